import { StateMachine } from '@/core/StateMachine';

import type { WatchProgressEntry } from './WatchProgressEntry';
import type { WatchProgressRepository } from './WatchProgressRepository';

export interface WatchProgressState {
  /** Most recent first. */
  readonly movies: readonly WatchProgressEntry[];
  readonly episodes: readonly WatchProgressEntry[];
}

export type WatchProgressEvent =
  | { kind: 'AddMovie'; entry: WatchProgressEntry }
  | { kind: 'AddEpisode'; entry: WatchProgressEntry }
  | { kind: 'ForgetProgress'; list: 'movies' | 'episodes'; streamId: string };

const empty: WatchProgressState = Object.freeze({ movies: Object.freeze([]), episodes: Object.freeze([]) });

/**
 * The watch-progress lists of the signed-in account. They start from what earlier launches
 * stored, so that a save extends the history instead of replacing it.
 */
export class WatchProgressStore extends StateMachine<WatchProgressState, WatchProgressEvent> {
  /** The account whose lists are held; undefined until the first look. */
  private owner: string | null | undefined;
  /** Adds run one after another: each save must hold the entry of the one before. */
  private tail: Promise<void>;

  constructor(private readonly repository: WatchProgressRepository) {
    super(empty);
    this.tail = this.adoptCurrentUser();
  }

  addMovie(entry: WatchProgressEntry): Promise<void> {
    return this.add({ kind: 'AddMovie', entry });
  }

  addEpisode(entry: WatchProgressEntry): Promise<void> {
    return this.add({ kind: 'AddEpisode', entry });
  }

  /** Drops an entry's stored position, as "Quitar de Seguir viendo" asks. */
  forget(list: 'movies' | 'episodes', streamId: string): Promise<void> {
    return this.add({ kind: 'ForgetProgress', list, streamId });
  }

  /** Resolves once the stored lists have been read and every add so far has ended. */
  ready(): Promise<void> {
    return this.tail;
  }

  protected handle(event: WatchProgressEvent): Promise<void> {
    const run = this.tail.then(() => this.apply(event));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async apply(event: WatchProgressEvent): Promise<void> {
    await this.adoptCurrentUser();
    const movie = event.kind === 'ForgetProgress' ? event.list === 'movies' : event.kind === 'AddMovie';
    // What is stored now, not what was read at the start: another tab may have added to it, or
    // a list that could not be decrypted then may be readable now.
    const owner = this.owner;
    const stored = owner ? (movie ? this.repository.loadMovies(owner) : this.repository.loadSeries(owner)) : null;
    const current = stored ?? (movie ? this.state.movies : this.state.episodes);
    let list: WatchProgressEntry[];
    if (event.kind === 'ForgetProgress') {
      const { streamId } = event;
      list = current.filter((entry) => entry.streamId !== streamId);
    } else {
      const added = event.entry;
      list = [added, ...current.filter((entry) => entry.streamId !== added.streamId)];
    }
    if (movie) await this.repository.saveMovies(list);
    else await this.repository.saveSeries(list);
    this.emit(movie ? { ...this.state, movies: list } : { ...this.state, episodes: list });
  }

  /**
   * Takes the stored lists of the signed-in account when it is not the one held, so that one
   * account's history is never saved under another's name.
   */
  private async adoptCurrentUser(): Promise<void> {
    let user: string | null;
    try {
      user = await this.repository.currentUser();
    } catch {
      user = null;
    }
    if (user === null || user === this.owner) return;
    this.owner = user;
    this.emit({ movies: this.repository.loadMovies(user), episodes: this.repository.loadSeries(user) });
  }
}
