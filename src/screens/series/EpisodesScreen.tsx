/*
 * Shows two lists side by side, seasons and the chosen season's episodes, and plays from the
 * second. Focusing or touching a season goes through `listSeason`, which swaps the episode list
 * and goes back to its first episode. `area` tells the Left and Right handler which list has the
 * focus, and the two ref maps give it the tile to jump to. `play` runs episode after episode while
 * the player asks for the next, recording progress in the store that the tiles read their label
 * and line from. Focus requests that must wait for new tiles, or for the player to close, go
 * through `focusEpisodeSoon`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode, type SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { type Episode, episodeStreamUrl, type SeriesDetail } from '@/api';
import { resumeLabel, resumePosition } from '@/player/resume';
import { BackdropSlideshow } from '@/screens/common/BackdropSlideshow';
import { playAndRecord } from '@/screens/common/onDemandPlayback';
import { useFocusScroll } from '@/screens/common/useFocusScroll';
import { useSignedInUser } from '@/screens/common/useSignedInUser';
import { useMachineState, useWatchProgressStore } from '@/ui/AppState';
import { pageAddress } from '@/ui/navigation';
import { FocusRoot, RemoteKey, useRemoteKeyListener, useScreenFocused } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';

import { EpisodesTopBar } from './EpisodesTopBar';
import { EpisodeTile,episodeTitle } from './EpisodeTile';
import { type EpisodePlace, lastWatchedEpisode, nextEpisodePlace, seasonEpisodes, sortedSeasonKeys } from './seasonKeys';
import { SeasonTile } from './SeasonTile';

/**
 * Null until one of the lists becomes active; Left and Right are then left to the focus system.
 */
type Area = 'seasons' | 'episodes' | null;

/** The seasons of a series on the left and the chosen season's episodes on the right. */
export function EpisodesScreen({ detail }: { detail: SeriesDetail }) {
  const metrics = useScreenMetrics();
  const user = useSignedInUser();
  const watchProgress = useWatchProgressStore();
  const progress = useMachineState(watchProgress);
  // Worked out once, at mount. The same holds for `opening` below, so progress recorded later does
  // not change which season takes the default focus.
  const [keys] = useState(() => sortedSeasonKeys(detail.episodes));
  // The series opens on the season of the episode watched last, with that episode as the current one.
  const [opening] = useState(() => lastWatchedEpisode(detail.episodes, keys, progress.episodes));
  // Null when the series has no seasons at all; playing is then blocked in `onPlay`.
  const [selectedSeason, setSelectedSeason] = useState<string | null>(opening?.season ?? keys[0] ?? null);
  // Index within the listed season. It is also the place to which Right returns from the seasons.
  const [currentEpisode, setCurrentEpisode] = useState(opening?.index ?? 0);
  const listed = seasonEpisodes(detail.episodes, selectedSeason);

  const seasonRefs = useRef(new Map<string, SpatialNavigationNodeRef>());
  // Keyed by index, not by episode id, so that `focusEpisode` can clamp against the map's size.
  const episodeRefs = useRef(new Map<number, SpatialNavigationNodeRef>());
  const area = useRef<Area>(null);
  // A touch on a season moves the focus onto its first episode once that list is built.
  const [focusEpisodeSoon, setFocusEpisodeSoon] = useState<number | null>(null);
  // Back from the player, the focus can only be placed once this screen is on top again.
  const onTop = useScreenFocused();
  const onTopNow = useRef(onTop);
  // A layout effect, so the ref is up to date before the ordinary effects of the same commit run;
  // focus callbacks read it instead of the value their render captured.
  useLayoutEffect(() => {
    onTopNow.current = onTop;
  }, [onTop]);
  const seasonList = useRef<ScrollView>(null);
  const episodeList = useRef<ScrollView>(null);
  const seasonScroll = useFocusScroll(seasonList);
  const episodeScroll = useFocusScroll(episodeList);

  const focusEpisode = useCallback((index: number) => {
    // With three tiles, index 5 becomes 2 and -1 becomes 0. No tiles means nothing to focus, and
    // the call does nothing.
    const count = episodeRefs.current.size;
    if (count === 0) return;
    episodeRefs.current.get(Math.min(Math.max(index, 0), count - 1))?.focus();
  }, []);

  // A request made while the player is on top stays in state; `onTop` is a dependency, so the
  // effect runs again once the screen is back.
  useEffect(() => {
    if (focusEpisodeSoon === null || !onTop) return;
    // The new season's tiles register with the focus system in their own effects.
    const timer = setTimeout(() => {
      focusEpisode(focusEpisodeSoon);
      setFocusEpisodeSoon(null);
    }, 0);
    // Drops the pending timer on unmount or when a newer request replaces this one, so an outdated
    // index is not focused.
    return () => clearTimeout(timer);
  }, [focusEpisodeSoon, focusEpisode, onTop]);

  // The refs are emptied first: they are keyed by index, and the old season's tiles would
  // otherwise be counted as the new one's. Until the new tiles mount, `focusEpisode` finds none
  // and does nothing.
  const listSeason = (key: string) => {
    episodeRefs.current.clear();
    episodeScroll.forget();
    setSelectedSeason(key);
    setCurrentEpisode(0);
  };

  useRemoteKeyListener((event) => {
    if (event.action !== 'down') return false;
    if (event.key === RemoteKey.Right && area.current === 'seasons') {
      // Returns true even when the season is empty, so the key is used up and the focus stays on
      // the season.
      focusEpisode(currentEpisode);
      return true;
    }
    if (event.key === RemoteKey.Left && area.current === 'episodes') {
      if (keys.length === 0) return true;
      // Prefers the listed season over the nearest tile, and takes the first season if the listed
      // one has no tile registered. The check above guarantees that `keys[0]` exists.
      const target = selectedSeason !== null && seasonRefs.current.has(selectedSeason) ? selectedSeason : keys[0];
      seasonRefs.current.get(target)?.focus();
      return true;
    }
    return false;
  });

  /** Plays the episode, and the ones after it for as long as the player is asked for the next one. */
  const play = async (season: string, index: number, startSeconds: number | null) => {
    let at: EpisodePlace | null = { season, index };
    let start = startSeconds;
    while (at !== null) {
      const episode: Episode | undefined = seasonEpisodes(detail.episodes, at.season)[at.index];
      // Ends the run without opening the player when the place holds no episode or nobody is
      // signed in.
      if (episode === undefined || user === null) return;
      if (at.season !== selectedSeason) listSeason(at.season);
      // Must come after `listSeason`, which sets the current episode to 0; the later call wins.
      setCurrentEpisode(at.index);
      const title = episode.title ?? '';
      // Looked up before playing because the player needs the title of the next episode. Null
      // after the last one, which leaves `nextTitle` undefined and ends the loop below.
      const following = nextEpisodePlace(detail.episodes, keys, at);
      const next = following === null ? undefined : seasonEpisodes(detail.episodes, following.season)[following.index];
      const playNext = await playAndRecord({
        address: () => episodeStreamUrl(user, episode.id, episode.container_extension),
        title,
        startSeconds: start,
        nextTitle: next === undefined || following === null ? undefined : (next.title ?? episodeTitle(next, following.index)),
        pagePath: pageAddress.player('episode', episode.id),
        // The position and duration come from `reached`; `Date.now()` is read when the record is
        // made, not when playing starts.
        record: (reached) =>
          watchProgress.addEpisode({
            streamId: episode.id,
            image: episode.info?.movie_image ?? '',
            title,
            ...reached,
            ...episodePlace(detail, episode),
            watchedAt: Date.now(),
          }),
      });
      if (!playNext || following === null) {
        // The episode played last may be of another season: the focus goes to its tile, now listed.
        if (at.season !== season || at.index !== index) setFocusEpisodeSoon(at.index);
        return;
      }
      at = following;
      // Just the first episode may be taken up midway; those that follow start without a resume
      // position.
      start = null;
    }
  };

  const portrait = metrics.height > metrics.width;
  const seasonsWidth = portrait ? metrics.w(28) : metrics.w(22);
  const episodesWidth = metrics.width - seasonsWidth;
  // For an episode column of 1000, landscape gives 260, while portrait would give 340 and is cut
  // to 320.
  const thumbnailWidth = Math.min(portrait ? episodesWidth * 0.34 : episodesWidth * 0.26, 320);

  return (
    <FocusRoot>
      <View style={styles.screen}>
        <BackdropSlideshow images={detail.info?.backdrop_path ?? []} />
        <EpisodesTopBar />
        <SpatialNavigationNode orientation="horizontal">
          <View style={styles.row}>
            <SpatialNavigationNode
              orientation="vertical"
              onActive={() => {
                area.current = 'seasons';
              }}
            >
              <ScrollView
                ref={seasonList}
                onLayout={seasonScroll.onLayout}
                style={{ width: seasonsWidth, flexGrow: 0 }}
                contentContainerStyle={styles.seasons}
              >
                {keys.map((key, index) => (
                  <DefaultFocus key={key} enable={key === (opening?.season ?? keys[0])}>
                    <SeasonTile
                      ref={(node) => {
                        // React passes null when the tile goes away; removing the entry keeps the
                        // `has` check in the key handler true to what is mounted.
                        if (node) seasonRefs.current.set(key, node);
                        else seasonRefs.current.delete(key);
                      }}
                      seasonKey={key}
                      width={seasonsWidth}
                      selected={key === selectedSeason}
                      onLayout={seasonScroll.itemLayout(key)}
                      onFocus={() => {
                        area.current = 'seasons';
                        // A focus the focus system moves by itself while the player covers this
                        // screen (the tile it was on went with its season) chooses nothing.
                        if (key !== selectedSeason && onTopNow.current) listSeason(key);
                        seasonScroll.reveal(key);
                      }}
                      onPress={() => {
                        // Unlike a focus, a touch lists the season even when it is already the
                        // chosen one, so the current episode goes back to 0. Select on the remote
                        // keeps the current episode instead.
                        listSeason(key);
                        setFocusEpisodeSoon(0);
                      }}
                      onSelect={() => focusEpisode(currentEpisode)}
                    />
                  </DefaultFocus>
                ))}
              </ScrollView>
            </SpatialNavigationNode>
            <SpatialNavigationNode
              orientation="vertical"
              onActive={() => {
                area.current = 'episodes';
              }}
            >
              <ScrollView
                key={selectedSeason ?? ''}
                ref={episodeList}
                onLayout={episodeScroll.onLayout}
                style={styles.episodes}
                contentContainerStyle={styles.episodesContent}
              >
                {listed.map((episode, index) => {
                  const resumeAt = resumePosition(progress.episodes, episode.id);
                  // The stored entry supplies the duration: resuming at 95 of 600 gives about
                  // 0.158. Without a resume position the tile gets null, so it has no line and
                  // says "Ver".
                  const stored = progress.episodes.find((entry) => entry.streamId === episode.id);
                  return (
                    <EpisodeTile
                      key={`${episode.id}-${index}`}
                      ref={(node) => {
                        if (node) episodeRefs.current.set(index, node);
                        else episodeRefs.current.delete(index);
                      }}
                      episode={episode}
                      index={index}
                      current={index === currentEpisode}
                      progress={resumeAt !== null && stored ? resumeAt / stored.durationStrm : null}
                      playLabel={resumeAt !== null ? resumeLabel(resumeAt) : 'Ver'}
                      thumbnailWidth={thumbnailWidth}
                      onLayout={episodeScroll.itemLayout(index)}
                      onFocus={() => {
                        area.current = 'episodes';
                        // Keeps the current episode in step with the focus, so leaving for the
                        // seasons and coming back with Right ends on this same tile.
                        if (index !== currentEpisode) setCurrentEpisode(index);
                        episodeScroll.reveal(index);
                      }}
                      onPlay={() => selectedSeason !== null && void play(selectedSeason, index, resumeAt)}
                    />
                  );
                })}
              </ScrollView>
            </SpatialNavigationNode>
          </View>
        </SpatialNavigationNode>
      </View>
    </FocusRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  row: { flex: 1, flexDirection: 'row' },
  seasons: { paddingHorizontal: 10, paddingBottom: 16 },
  episodes: { flex: 1 },
  episodesContent: { paddingRight: 10, paddingBottom: 16 },
});

/** What "Seguir viendo" shows of an episode: its series, season and number, as far as known. */
function episodePlace(
  detail: SeriesDetail,
  episode: Episode,
): { seriesName?: string; season?: number; episodeNum?: number; categoryId?: string } {
  // Takes whole digits alone, with spaces around them allowed: ' 9 ' gives 9, while '', '1.5' and
  // '-1' give undefined rather than NaN or a misleading number.
  const number = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined);
  const seriesName = detail.info?.name?.trim();
  // The series' category, so that a locked one keeps its episodes out of "Seguir viendo".
  const categoryId = detail.info?.category_id?.trim();
  // A blank name or category is trimmed to '' and its key left out; `season` and `episodeNum` keep
  // their keys, with undefined when unknown.
  return {
    ...(seriesName ? { seriesName } : {}),
    ...(categoryId ? { categoryId } : {}),
    season: number(episode.season),
    episodeNum: number(episode.episode_num),
  };
}
