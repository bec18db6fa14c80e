import type { CategoryChannels } from '@/api/CategoryChannels';

import type { CatalogEntry } from './BulkCatyState';

const MAX_NEWS = 50;
const DIGITS = /^\d+$/;

function digitStamp(text: string): number {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return -1;
  const value = Number(trimmed);
  if (!(value > 0)) return -1;
  return value > 999_999_999_999 ? value : value * 1000;
}

/** Time stamp in milliseconds used to find the newest entries; -1 when the entry has none. */
export function newsTimeStamp(entry: CatalogEntry): number {
  if ('last_modified' in entry) return digitStamp(entry.last_modified);
  const added: unknown = entry.added;
  if (typeof added === 'number') {
    if (!(added > 0)) return -1;
    return added < 1_000_000_000_000 ? added * 1000 : added;
  }
  return typeof added === 'string' ? digitStamp(added) : -1;
}

/**
 * How many entries each non-empty category gives: an even share of at most 50, the first
 * categories taking the remainder, then the shortfall of small categories handed round to the
 * larger ones, within a bounded number of steps.
 */
export function newsQuotas(sizes: readonly number[]): number[] {
  const k = sizes.length;
  if (k === 0) return [];
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const n = Math.min(total, MAX_NEWS);
  const q = Math.floor(n / k);
  const rest = n - q * k;
  const quotas = sizes.map((size, i) => Math.min(i < rest ? q + 1 : q, size));
  let shortfall = n - quotas.reduce((sum, quota) => sum + quota, 0);
  let i = 0;
  let steps = 0;
  while (shortfall > 0 && steps < 2 * n) {
    if (i === 0 && steps > 0 && quotas.every((quota, j) => quota >= sizes[j])) break;
    if (quotas[i] < sizes[i]) {
      quotas[i] += 1;
      shortfall -= 1;
    }
    steps += 1;
    i = (i + 1) % k;
  }
  return quotas;
}

/**
 * The newest `count` entries of one category, newest first; entries with equal stamps keep
 * their provider order. Only the few chosen entries are ever sorted, so a category of tens of
 * thousands of entries costs one pass.
 */
function newest<T extends CatalogEntry>(entries: readonly T[], count: number): T[] {
  if (count <= 0) return [];
  const chosen: T[] = [];
  const stamps: number[] = [];
  for (const entry of entries) {
    const stamp = newsTimeStamp(entry);
    if (chosen.length === count && stamp <= stamps[count - 1]) continue;
    let at = chosen.length;
    while (at > 0 && stamps[at - 1] < stamp) at -= 1;
    chosen.splice(at, 0, entry);
    stamps.splice(at, 0, stamp);
    if (chosen.length > count) {
      chosen.pop();
      stamps.pop();
    }
  }
  return chosen;
}

/**
 * "Novedades" of one kind from the provider's entry lists (special lists not included): the
 * newest entries of every non-empty category by its quota, concatenated in category order.
 * The entries are the catalogue's own objects, not copies.
 */
export function buildNews<T extends CatalogEntry>(lists: readonly CategoryChannels<T>[]): T[] {
  const filled = lists.filter((list) => list.channels.length > 0);
  const quotas = newsQuotas(filled.map((list) => list.channels.length));
  const news: T[] = [];
  filled.forEach((list, i) => {
    for (const entry of newest(list.channels, quotas[i])) news.push(entry);
  });
  return news;
}
