/*
 * Shows one live category at a time as a grid of channels against time, with a panel describing
 * the highlighted programme. The catalogue becomes lists of categories and channels, and the open
 * category's index selects from both. The highlight is kept here as a row, a programme index and a
 * time, and the grid, the panel and the select key all work from the same resolved value.
 * Selecting a programme plays it live, plays it from the archive or expands its details. Programme
 * times get the guide's shift in seconds before they are shown or compared with the clock.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import type { Category } from '@/api/Category';
import type { LiveChannel } from '@/api/LiveChannel';
import { catalogueFor } from '@/catalog/BulkCatyState';
import { TypeCategory } from '@/catalog/TypeCategory';
import { catchUpUrl, dayName, programmesOf, timeRange } from '@/guide';
import { chosenIndex, entryCounts } from '@/screens/browsers/categoryBrowserModel';
import { playOnDemand } from '@/screens/common/onDemandPlayback';
import { useLiveEnginePreload } from '@/screens/common/useLiveEnginePreload';
import { LivePlayerScreen } from '@/screens/livePlayer/LivePlayerScreen';
import { useBulkCatyBloc, useMachineState, useServices } from '@/ui/AppState';
import { reloadGuide, useChannelProgrammes, useGuideClock, useGuideShiftSeconds, useGuideStatus, useProgrammeGuide } from '@/ui/guide';
import { openPage, pageAddress } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, topBarSizes, useFaces } from '@/ui/theme';

import { guideCategoryId, useGuideLists } from './guideCategories';
import { GuideCategoryDialog } from './GuideCategoryDialog';
import { guideStartCategory } from './guideEntry';
import { GuideGrid, type GuideGridHandle } from './GuideGrid';
import { activationOf, type GridFocus, indexNear, timelineFor } from './guideGridModel';
import { GuideHeader } from './GuideHeader';

/**
 * Shared empty lists keep one identity between renders. A fresh `[]` each time would rebuild the
 * timeline and the callbacks that depend on it.
 */
const noChannels: readonly LiveChannel[] = [];
const noCategories: readonly Category[] = [];

/** "Guía de TV": a live category's channels against time, with the highlighted programme above. */
export function GuideScreen() {
  const catalogue = useMachineState(useBulkCatyBloc());
  const guide = useProgrammeGuide();
  const status = useGuideStatus();
  const { authRepository } = useServices();
  const now = useGuideClock();
  const shift = useGuideShiftSeconds();
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const sizes = topBarSizes(w, sp);
  const grid = useRef<GuideGridHandle | null>(null);
  useLiveEnginePreload();

  // Only the live kind is needed: the guide opens once that is restored.
  const loaded = catalogueFor(catalogue, TypeCategory.live);
  const lists = useGuideLists(loaded);
  const categories = lists?.categories ?? noCategories;
  // The open category by its id, as the live browser keeps it: until one is picked, the one the
  // guide was opened on (also when the catalogue arrives after the screen); one hidden or gone opens the first.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // An id survives reordering and hiding, which a stored position would not. With Favoritos, Cine
  // and Deportes listed, the id of Deportes gives index 2; that index must mean the same category
  // in `categories` and `entryLists`.
  const index = chosenIndex(categories, chosenId ?? guideCategoryId(lists, guideStartCategory()));
  const [choosing, setChoosing] = useState(false);
  const channels = lists?.entryLists[index]?.channels ?? noChannels;
  const category = categories[index];
  const timeline = useMemo(() => timelineFor(channels, now), [channels, now]);

  // Read when asked, not subscribed: each row and the panel follow their own channel's programmes.
  const programmesOfRow = useCallback((row: number) => (channels[row] ? programmesOf(guide.getSnapshot(), channels[row]) : null), [channels, guide]);
  // Null means the user has not moved yet. The highlight is then worked out on each render as the
  // first channel's programme near `now`, so it keeps up with the clock until the first move.
  const [focus, setFocus] = useState<GridFocus | null>(null);
  const [expanded, setExpanded] = useState(false);
  const shown: GridFocus = focus ?? { row: 0, index: indexNear(programmesOfRow(0), now, shift), time: now };
  // The highlight follows the guide as it arrives: a row that had no programmes yet gets them.
  const focusIndex = shown.index < 0 ? indexNear(programmesOfRow(shown.row), shown.time, shift) : shown.index;
  // Carries the resolved index without writing it to state. It stays below zero while the row has
  // no programmes, which the panel and `activate` both check for.
  const current: GridFocus = { ...shown, index: focusIndex };

  // Moving the highlight folds the description back to two lines.
  const moveFocus = useCallback((next: GridFocus) => {
    setFocus(next);
    setExpanded(false);
  }, []);

  const counts = useMemo(() => entryCounts(lists), [lists]);
  const openChooser = useCallback(() => setChoosing(true), []);
  const closeChooser = useCallback(() => setChoosing(false), []);
  // Picking the category already open returns early and keeps the highlight. Another category
  // clears it, because the old row and index would point into a different channel list.
  const chooseCategory = useCallback(
    (at: number) => {
      const id = categories[at]?.category_id ?? null;
      if (id === (categories[index]?.category_id ?? null)) return;
      setChosenId(id);
      setFocus(null);
      setExpanded(false);
    },
    [categories, index],
  );
  // Does nothing until the live catalogue is loaded, as the reload needs its channels.
  const refresh = useCallback(() => {
    if (loaded) void reloadGuide(guide, loaded);
  }, [guide, loaded]);

  // Serves both the select key, with the current highlight, and the grid's own activation, with
  // the target it passes.
  const activate = useCallback(
    (target: GridFocus) => {
      const channel = channels[target.row];
      const programmes = programmesOfRow(target.row);
      // A row without programmes, or an index outside them, has nothing to play, so the panel is
      // expanded instead.
      if (!channel || !programmes || target.index < 0 || target.index >= programmes.starts.length) {
        setExpanded(true);
        return;
      }
      // Stored times are unshifted: a start of 1000 with a shift of 3600 is compared as 4600.
      const start = programmes.starts[target.index] + shift;
      const stop = programmes.stops[target.index] + shift;
      const user = authRepository.loadUser();
      // The clock is read at the press, in whole seconds, instead of using the `now` of the last
      // render, so a programme that has just ended is judged by the actual time.
      switch (activationOf(channel, start, stop, Math.floor(Date.now() / 1000))) {
        case 'live':
          // The row doubles as the channel's position in the list handed to the player, so
          // `channels` must be the same array the grid shows.
          void openPage(() => <LivePlayerScreen channels={channels} channel={channel} index={target.row} />, pageAddress.livePlayer(channel.stream_id));
          return;
        case 'archive':
          if (user) {
            void playOnDemand({
              url: catchUpUrl(user, channel.stream_id, start, stop),
              title: programmes.titles[target.index],
              pagePath: pageAddress.catchUp(channel.stream_id, start),
            });
          }
          return;
        case 'details':
          setExpanded(true);
          return;
      }
    },
    [authRepository, channels, programmesOfRow, shift],
  );

  const focusedChannel = channels[current.row];
  // Subscribes to the highlighted channel, so the panel is redrawn when its listings arrive;
  // `programmesOfRow` alone would not cause that.
  const focusedProgrammes = useChannelProgrammes(focusedChannel ?? null);
  // The bounds are checked again because new listings may be shorter than the index held. Null
  // makes the panel fall back to the channel's name and "Sin información".
  const programme =
    focusedProgrammes && current.index >= 0 && current.index < focusedProgrammes.starts.length
      ? {
          title: focusedProgrammes.titles[current.index],
          desc: focusedProgrammes.descs[current.index],
          start: focusedProgrammes.starts[current.index] + shift,
          stop: focusedProgrammes.stops[current.index] + shift,
        }
      : null;

  // The whole grid is a single focusable node, so selecting it activates `current`. Its key is the
  // category id, which mounts a new grid for each category instead of carrying over the old one's
  // state. The channel column is a fifth of the width, held between 150 and 230: 120 becomes 150,
  // 192 stays, 260 becomes 230.
  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <GuideHeader categoryName={category?.category_name ?? ''} status={status} onChooseCategory={openChooser} onRefresh={refresh} />
        <View style={[styles.panel, { paddingHorizontal: sizes.inset }]} testID="guide-panel">
          <Text numberOfLines={1} style={[styles.panelTitle, faces.bold, { fontSize: Math.max(16, sp(18)) }]}>
            {programme?.title || focusedChannel?.name || ''}
          </Text>
          <Text numberOfLines={1} style={[styles.panelTimes, faces.regular]}>
            {programme ? `${dayName(programme.start)} · ${timeRange(programme.start, programme.stop)}` : focusedChannel ? 'Sin información' : ''}
          </Text>
          <Text numberOfLines={expanded ? 6 : 2} style={[styles.panelDesc, faces.regular]}>
            {programme?.desc ?? ''}
          </Text>
        </View>
        {channels.length === 0 ? (
          <View style={styles.centre}>
            <Text style={[styles.status, faces.medium]}>No hay canales disponibles</Text>
          </View>
        ) : (
          <DefaultFocus>
            <SpatialNavigationNode isFocusable onSelect={() => activate(current)}>
              {({ isFocused, isRootActive }) => (
                <View style={styles.grid}>
                  <GuideGrid
                    key={category?.category_id ?? 'none'}
                    ref={grid}
                    channels={channels}
                    programmesOfRow={programmesOfRow}
                    timeline={timeline}
                    now={now}
                    shift={shift}
                    focus={current}
                    hasFocus={isFocused && isRootActive}
                    channelWidth={Math.min(230, Math.max(150, w(20)))}
                    onFocus={moveFocus}
                    onActivate={activate}
                  />
                </View>
              )}
            </SpatialNavigationNode>
          </DefaultFocus>
        )}
      </LinearGradient>
      {choosing && (
        <GuideCategoryDialog categories={categories} counts={counts} chosenIndex={index} onChoose={chooseCategory} onClose={closeChooser} />
      )}
    </FocusRoot>
  );
}

/**
 * The panel has a minimum height, not a fixed one: it keeps its place when the texts are empty and
 * can grow for a six-line description, with the grid taking what is left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  status: { color: palette.muted },
  panel: { paddingVertical: 8, minHeight: 96, borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.15)' },
  panelTitle: { color: palette.white },
  panelTimes: { color: palette.magenta, marginTop: 2 },
  panelDesc: { color: palette.muted, marginTop: 4 },
  grid: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
