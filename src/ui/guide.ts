/**
 * The programme guide as the screens use it: the holders, a clock that ticks while a screen
 * shows guide times, now and next of a channel after the guide's time shift, and the batched
 * requests for the listings of the channels on screen.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { LiveChannel } from '@/api/LiveChannel';
import type { BulkCatyLoaded } from '@/catalog/BulkCatyState';
import { type ChannelProgrammes, type GuideState, type NowAndNext, nowAndNext, type ProgrammeGuide, programmesOf } from '@/guide';

import { afterNextPaint } from './afterNextPaint';
import { useHolders } from './AppState';

export const useProgrammeGuide = (): ProgrammeGuide => useHolders().programmeGuide;
export const useGuideTimeShiftSetting = () => useHolders().guideTimeShift;

export function useGuideState(): GuideState {
  const guide = useProgrammeGuide();
  return useSyncExternalStore(guide.subscribe, guide.getSnapshot, guide.getSnapshot);
}

/** The guide's time shift of the signed-in account, in seconds. */
export function useGuideShiftSeconds(): number {
  const setting = useGuideTimeShiftSetting();
  return useSyncExternalStore(setting.subscribe, setting.getSnapshot, setting.getSnapshot) * 60;
}

const CLOCK_MS = 30_000;
const clockListeners = new Set<() => void>();
let clockTimer: ReturnType<typeof setInterval> | null = null;
let clockNow = Math.floor(Date.now() / 1000);

function subscribeClock(listener: () => void): () => void {
  clockListeners.add(listener);
  if (clockTimer === null) {
    clockNow = Math.floor(Date.now() / 1000);
    clockTimer = setInterval(() => {
      clockNow = Math.floor(Date.now() / 1000);
      for (const each of clockListeners) each();
    }, CLOCK_MS);
  }
  return () => {
    clockListeners.delete(listener);
    if (clockListeners.size === 0 && clockTimer !== null) {
      clearInterval(clockTimer);
      clockTimer = null;
    }
  };
}

const readClock = () => clockNow;

/** The current Unix second, moving every 30 seconds while some screen shows guide times. */
export function useGuideClock(): number {
  return useSyncExternalStore(subscribeClock, readClock, readClock);
}

let pending: LiveChannel[] = [];
let pendingFor: ProgrammeGuide | null = null;

/** Asks for the listings of channels now on screen, gathered into one request per frame. */
function requestListings(guide: ProgrammeGuide, channel: LiveChannel): void {
  if (pendingFor !== guide) pending = [];
  pendingFor = guide;
  pending.push(channel);
  if (pending.length > 1) return;
  setTimeout(() => {
    const channels = pending;
    pending = [];
    void guide.add({ kind: 'FetchChannelListings', channels });
  }, 16);
}

/**
 * A channel's programmes; asks for its own listings when it is on screen and the bulk guide
 * lacks it. Re-renders only when this channel's programmes change, not on every publication.
 */
export function useChannelProgrammes(channel: LiveChannel | null): ChannelProgrammes | null {
  const guide = useProgrammeGuide();
  const read = useCallback(() => (channel ? programmesOf(guide.getSnapshot(), channel) : null), [guide, channel]);
  const programmes = useSyncExternalStore(guide.subscribe, read, read);
  const settled = useSyncExternalStore(guide.subscribe, () => isSettled(guide.getSnapshot()), () => isSettled(guide.getSnapshot()));
  const needsListings = channel !== null && programmes === null && settled;
  useEffect(() => {
    if (needsListings && channel) requestListings(guide, channel);
  }, [needsListings, channel, guide]);
  return programmes;
}

const isSettled = (state: GuideState) => state.kind === 'GuideLoaded' || state.kind === 'GuideFailed';

/** What the guide screen says of the load: "Cargando guía…", a failure without a guide, or nothing. */
export function useGuideStatus(): string | null {
  const guide = useProgrammeGuide();
  const read = () => {
    const state = guide.getSnapshot();
    if (state.kind === 'GuideLoading') return 'Cargando guía…';
    return state.kind === 'GuideFailed' && !state.guide ? 'No se pudo cargar la guía' : null;
  };
  return useSyncExternalStore(guide.subscribe, read, read);
}

export interface ShownNowAndNext extends NowAndNext {
  /** The time shift in seconds, to add to a programme's times before showing them. */
  shift: number;
}

/** What is on now and next on a channel, by the clock and the guide's time shift; null without a guide. */
export function useNowAndNext(channel: LiveChannel | null): ShownNowAndNext | null {
  const programmes = useChannelProgrammes(channel);
  const now = useGuideClock();
  const shift = useGuideShiftSeconds();
  if (!programmes) return null;
  return { ...nowAndNext(programmes, now - shift), shift };
}

/** Every live entry of the catalogue, for the guide to keep their ids. */
export function liveChannelsOf(catalogue: BulkCatyLoaded): LiveChannel[] {
  return catalogue.bulkChannelsLives.flatMap((list) => list.channels);
}

/** Loads the guide once the catalogue is on screen, never before its first paint. */
export function useGuideLoadAfterShown(catalogue: BulkCatyLoaded | null): void {
  const guide = useProgrammeGuide();
  useEffect(() => {
    if (!catalogue) return;
    let cancelled = false;
    void afterNextPaint().then(() => {
      if (!cancelled) void guide.add({ kind: 'LoadGuide', channels: liveChannelsOf(catalogue), force: false });
    });
    return () => {
      cancelled = true;
    };
  }, [catalogue, guide]);
}

/** Fetches the guide again, as the catalogue's reload and "Actualizar guía" do. */
export function reloadGuide(guide: ProgrammeGuide, catalogue: BulkCatyLoaded): Promise<void> {
  return guide.add({ kind: 'LoadGuide', channels: liveChannelsOf(catalogue), force: true });
}
