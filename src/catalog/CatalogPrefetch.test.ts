/*
 * Tests `CatalogPrefetch` against a provider that logs each question in `asked`. Comparing the
 * log's length before and after a request shows whether the answer was a held one or came from the
 * provider again. The answers resolve without real delay, so one `settle` after `prefetch` is
 * enough for the whole bulk load to be asked.
 */
import type { Category } from '@/api/Category';

import type { CatalogSource } from './BulkCatyBloc';
import { CatalogPrefetch } from './CatalogPrefetch';
import { category, live, movie } from './testFixtures';

/** A provider in memory that counts every question it is asked. */
function countingSource(): CatalogSource & { asked: string[] } {
  const asked: string[] = [];
  const lists: Record<string, Category[]> = {
    get_live_categories: [category('1'), category('1')],
    get_vod_categories: [category('10')],
    get_series_categories: [category('20')],
  };
  return {
    asked,
    fetchCategories: (action) => {
      asked.push(action);
      return Promise.resolve(lists[action] ?? []);
    },
    getLiveChannels: (id) => {
      asked.push(`live:${id}`);
      // The running count makes repeated answers differ: after the three category questions, the
      // two `live:1` calls build `1-4` and `1-5`.
      return Promise.resolve([live(`${id}-${asked.length}`)]);
    },
    getMovieChannels: (id) => {
      asked.push(`movies:${id}`);
      return Promise.resolve([movie(id)]);
    },
    getSeriesChannels: (id) => {
      asked.push(`series:${id}`);
      return Promise.reject(new Error('offline'));
    },
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so the entry requests that follow the
 * category lists have been sent by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CatalogPrefetch', () => {
  it('asks every question of a bulk load once, and hands each answer to the first request that asks it', async () => {
    const inner = countingSource();
    const prefetch = new CatalogPrefetch(inner);
    prefetch.prefetch();
    await settle();
    expect([...inner.asked].sort()).toEqual(
      ['get_live_categories', 'get_vod_categories', 'get_series_categories', 'live:1', 'live:1', 'movies:10', 'series:20'].sort(),
    );
    const askedBefore = inner.asked.length;

    expect(await prefetch.fetchCategories('get_live_categories')).toEqual([category('1'), category('1')]);
    const [first, second] = [await prefetch.getLiveChannels('1'), await prefetch.getLiveChannels('1')];
    expect(first).not.toEqual(second);
    expect(await prefetch.getMovieChannels('10')).toEqual([movie('10')]);
    // A failure is held like any other answer and reaches the first request that asks.
    await expect(prefetch.getSeriesChannels('20')).rejects.toThrow('offline');
    expect(inner.asked).toHaveLength(askedBefore);

    // A retry asks the provider again.
    await prefetch.getLiveChannels('1');
    expect(inner.asked.slice(askedBefore)).toEqual(['live:1']);
    // Clears the real hold timer, which would otherwise outlive the test.
    prefetch.drop();
  });

  it('drops answers nobody asked for within the hold time', async () => {
    const inner = countingSource();
    let expire: () => void = () => undefined;
    const prefetch = new CatalogPrefetch(inner, {
      // Keeps the expiry callback so that the test can run it without waiting.
      setTimer: (run) => {
        expire = run;
        return 1;
      },
      clearTimer: () => undefined,
    });
    prefetch.prefetch();
    await settle();
    const askedBefore = inner.asked.length;
    expire();
    await prefetch.getMovieChannels('10');
    expect(inner.asked.slice(askedBefore)).toEqual(['movies:10']);
  });
});
