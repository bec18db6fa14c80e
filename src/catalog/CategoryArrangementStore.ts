/*
 * Holds one arrangement per kind for the current account and writes each change to a key-value
 * container. Every event, including the load queued by the constructor, goes through one promise
 * chain, so events are applied one at a time in order. Each one asks for the account first and
 * reloads the state if it differs from the last one seen.
 */
import { StateMachine } from '@/core/StateMachine';
import { debugLog, errorText } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';

import { entryTypeOf } from './BulkCatyState';
import { type CategoryArrangement, providerOrder, readArrangement } from './CategoryArrangement';
import type { UserNameSource } from './RecentChannelsStore';
import { type CatalogKind, TypeCategory } from './TypeCategory';

export type CategoryArrangementState = Readonly<Record<CatalogKind, CategoryArrangement>>;

export type CategoryArrangementEvent =
  | { readonly kind: 'ArrangeCategories'; readonly type: CatalogKind; readonly arrangement: CategoryArrangement }
  | { readonly kind: 'LoadArrangements' };

const KINDS = [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const;

const unarranged: CategoryArrangementState = Object.freeze({
  [TypeCategory.live]: providerOrder,
  [TypeCategory.movies]: providerOrder,
  [TypeCategory.series]: providerOrder,
});

export function categoryArrangementKey(userName: string, kind: CatalogKind): string {
  return `${userName}-arrangement-${entryTypeOf(kind)}`;
}

/**
 * The signed-in account's arrangement of each kind's categories, kept beside its favourites in
 * the "recents" container, so that it survives a reload, a restart and a new catalogue.
 */
export class CategoryArrangementStore extends StateMachine<CategoryArrangementState, CategoryArrangementEvent> {
  /**
   * The account whose arrangements `state` holds; null before the first load and while there is no
   * account.
   */
  private owner: string | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly container: KeyValueContainer,
    private readonly userName: UserNameSource,
  ) {
    super(unarranged);
    void this.add({ kind: 'LoadArrangements' });
  }

  arrange(type: CatalogKind, arrangement: CategoryArrangement): Promise<void> {
    return this.add({ kind: 'ArrangeCategories', type, arrangement });
  }

  /** Settles once every change so far is stored (or has failed). */
  settled(): Promise<void> {
    return this.tail;
  }

  protected handle(event: CategoryArrangementEvent): Promise<void> {
    // The caller gets `run` with its failure, while `tail` swallows it, so one failed event does
    // not block those queued after it.
    const run = this.tail.then(() => this.apply(event));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async apply(event: CategoryArrangementEvent): Promise<void> {
    const user = await this.currentUser();
    // Comes before the change is applied, so a new account's change is never merged into the
    // previous account's arrangements.
    if (user !== this.owner) {
      this.owner = user;
      this.emit(user === null ? unarranged : this.load(user));
    }
    if (event.kind === 'LoadArrangements' || user === null) return;
    // Shown before it is stored; if the write fails, the error is logged and the new arrangement
    // stays in the state.
    this.emit({ ...this.state, [event.type]: event.arrangement });
    try {
      const written = await this.container.set(categoryArrangementKey(user, event.type), JSON.stringify(event.arrangement));
      if (!written) throw new Error(`the container "${this.container.name}" was not written`);
    } catch (error) {
      debugLog(`❌ Organizar categorías: ${errorText(error)}`);
    }
  }

  private load(user: string): CategoryArrangementState {
    // A copy, because `unarranged` is frozen and shared.
    const state = { ...unarranged };
    for (const kind of KINDS) state[kind] = readArrangement(this.container.get(categoryArrangementKey(user, kind)));
    return state;
  }

  private async currentUser(): Promise<string | null> {
    try {
      return await this.userName();
    } catch {
      // A failed lookup counts as no account: the state returns to the provider's order and a
      // change is not stored.
      return null;
    }
  }
}
