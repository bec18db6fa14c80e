/*
 * Draws home's row of part-watched movies and episodes and lets the user resume or remove them.
 * The hook derives the entries from the watch-progress store and the parental lock, and the row
 * receives them as a prop. A press plays the entry from its stored position and writes the new
 * position back to the same store; a long press opens a dialog that can forget it. Both writes go
 * to the store the hook listens to, so the row holds no copy of the list, only the entry being
 * asked about.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot, useLockSpatialNavigation } from 'react-tv-space-navigation';

import { watchedShown } from '@/catalog/parentalFilter';
import { type ContinueEntry, continueWatching } from '@/player/continueWatching';
import { imageAddress } from '@/screens/common/EntryTile';
import { playAndRecord } from '@/screens/common/onDemandPlayback';
import { useMachineState, useWatchProgressStore } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { pageAddress } from '@/ui/navigation';
import { useShutAway } from '@/ui/parental';
import { useImageUrl } from '@/ui/providerImage';
import { RemoteKey, useRemoteKeyListener } from '@/ui/remote';
import { palette, useFaces } from '@/ui/theme';

interface Props {
  /** The row's height, title line included. */
  height: number;
  /**
   * Space left free at both sides of the row; like the height, it is not applied while there are
   * no entries.
   */
  inset: number;
}

/**
 * Used both as the space between tiles and in the scroll offset, which assumes tiles start every
 * `tileWidth + GAP`.
 */
const GAP = 10;

/** Whether there is anything to take up again: home gives the row room only then. */
export function useContinueWatching(): ContinueEntry[] {
  // The list is rebuilt only when the progress or the lock's state changes; otherwise the same
  // array is returned, so callers can depend on its identity.
  const progress = useMachineState(useWatchProgressStore());
  const shut = useShutAway();
  // A locked category's movies and episodes are not offered until the lock is opened.
  return useMemo(() => continueWatching(progress, (entry, list) => watchedShown(shut, list, entry)), [progress, shut]);
}

/** "Seguir viendo": the movies and episodes left part way, each taken up where it was left. */
export function ContinueWatchingRow({ entries, height, inset }: Props & { entries: readonly ContinueEntry[] }) {
  const faces = useFaces();
  const store = useWatchProgressStore();
  const scroll = useRef<ScrollView | null>(null);
  // The entry whose removal is being asked about; null keeps the dialog unmounted, and with it the
  // dialog's lock on navigation.
  const [asked, setAsked] = useState<ContinueEntry | null>(null);
  // Sizes follow from the row's height. At 200 the title is 18 (0.09 × 200, held to 13–18), the
  // line takes 1.6 times that, 28.8, and the tiles get the remaining 171.2 by a width of 214.
  const titleSize = Math.max(13, Math.min(18, height * 0.09));
  const tileHeight = height - titleSize * 1.6;
  const tileWidth = tileHeight * 1.25;

  // The list the entry came from decides both the player page and the store method, so the two
  // choices must stay in step: a movie saved as an episode would land in the wrong list.
  const resume = ({ list, entry }: ContinueEntry) =>
    playAndRecord({
      address: () => entry.stream,
      title: entry.title,
      startSeconds: entry.sliderValue,
      pagePath: pageAddress.player(list === 'movies' ? 'movie' : 'episode', entry.streamId),
      record: (reached) => {
        // Spread order matters: what the player reached replaces the stored fields, the rest of
        // the entry is kept, and the time of watching is set last so that nothing overrides it.
        const next = { ...entry, ...reached, watchedAt: Date.now() };
        return list === 'movies' ? store.addMovie(next) : store.addEpisode(next);
      },
    });

  // The row's node is there even while the row is empty: it keeps its place between the tiles
  // and the footer in the focus order when the first entry comes.
  const empty = entries.length === 0;
  // Focusing a tile scrolls to half a tile before its left edge, so part of the previous one stays
  // in sight. With tiles 214 wide, the third (position 2) starts at 448 and the row scrolls to
  // 341; for the first the offset would be negative and is held at 0.
  return (
    <View style={empty ? null : { height, paddingHorizontal: inset }}>
      {!empty && <Text style={[styles.title, faces.bold, { fontSize: titleSize }]}>Seguir viendo</Text>}
      <SpatialNavigationNode orientation="horizontal">
        <ScrollView
          ref={scroll}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={empty ? styles.none : null}
          contentContainerStyle={{ gap: GAP }}
        >
          {entries.map((item, at) => (
            <ContinueTile
              key={`${item.list}-${item.entry.streamId}`}
              item={item}
              width={tileWidth}
              height={tileHeight}
              onPress={() => void resume(item)}
              onLongPress={() => setAsked(item)}
              onFocus={() => scroll.current?.scrollTo({ x: Math.max(0, at * (tileWidth + GAP) - tileWidth / 2), animated: true })}
            />
          ))}
        </ScrollView>
      </SpatialNavigationNode>
      {asked !== null && (
        <RemoveDialog
          item={asked}
          onRemove={() => void store.forget(asked.list, asked.entry.streamId)}
          onClose={() => setAsked(null)}
        />
      )}
    </View>
  );
}

/**
 * One tile: picture, progress bar and two caption lines. `item.watched` is a fraction, turned into
 * a whole percentage for the bar: 0.4 fills 40%.
 */
function ContinueTile({
  item,
  width,
  height,
  onPress,
  onLongPress,
  onFocus,
}: {
  item: ContinueEntry;
  width: number;
  height: number;
  onPress: () => void;
  onLongPress: () => void;
  onFocus: () => void;
}) {
  const faces = useFaces();
  const imageUrl = useImageUrl();
  const uri = imageAddress(item.entry.image);
  // Movies have no episode line (null), so the label is the title alone; for an episode the line
  // is added, which tells apart tiles of the same series.
  const label = item.episodeLine === null ? item.title : `${item.title} ${item.episodeLine}`;
  const textSize = Math.max(11, Math.min(14, width * 0.075));
  return (
    <FocusablePressable accessibilityLabel={label} onPress={onPress} onLongPress={onLongPress} onFocus={onFocus}>
      {(focused) => (
        <View style={[styles.tile, { width, height }, focused && styles.tileFocused]}>
          <View style={styles.picture}>
            {uri !== null && <Image source={{ uri: imageUrl(uri) }} style={StyleSheet.absoluteFill} contentFit="cover" />}
          </View>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${Math.round(item.watched * 100)}%` }]} />
          </View>
          <View style={styles.caption}>
            <Text numberOfLines={1} style={[styles.name, faces.bold, { fontSize: textSize }]}>
              {item.title}
            </Text>
            <Text numberOfLines={1} style={[styles.detail, faces.regular, { fontSize: textSize * 0.9 }]}>
              {item.episodeLine === null ? item.remaining : `${item.episodeLine} · ${item.remaining}`}
            </Text>
          </View>
        </View>
      )}
    </FocusablePressable>
  );
}

/** Asks before an entry leaves the row: its stored position is forgotten. */
function RemoveDialog({ item, onRemove, onClose }: { item: ContinueEntry; onRemove: () => void; onClose: () => void }) {
  const faces = useFaces();
  // The row under the dialog must not hear the remote while the dialog is open.
  const { lock, unlock } = useLockSpatialNavigation();
  // The lock is taken when the dialog mounts and given back by the cleanup when it unmounts, so
  // every way of closing it frees the row again.
  useEffect(() => {
    lock();
    return unlock;
  }, [lock, unlock]);
  // Back is claimed whole, its release and repeats included, so none of it is passed on from here;
  // only the first press down closes the dialog. Other keys are left to the other listeners.
  useRemoteKeyListener((event) => {
    if (event.key !== RemoteKey.Back) return false;
    if (event.action === 'down' && !event.repeat) onClose();
    return true;
  });
  const button = (label: string, onPress: () => void) => (
    <FocusablePressable accessibilityLabel={label} onPress={onPress} style={(focused) => [styles.button, focused && styles.buttonFocused]}>
      {() => <Text style={[styles.buttonText, faces.bold]}>{label}</Text>}
    </FocusablePressable>
  );
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <SpatialNavigationRoot>
          <Dialog.Title style={[styles.dialogTitle, faces.bold]} numberOfLines={2}>
            {item.episodeLine === null ? item.title : `${item.title} ${item.episodeLine}`}
          </Dialog.Title>
          <SpatialNavigationNode orientation="vertical">
            <View style={styles.actions}>
              <DefaultFocus>
                {button('Quitar de Seguir viendo', () => {
                  // Removal is started but not awaited; the dialog closes at once, and the tile
                  // goes when the store publishes the change.
                  onRemove();
                  onClose();
                })}
              </DefaultFocus>
              {button('Cancelar', onClose)}
            </View>
          </SpatialNavigationNode>
        </SpatialNavigationRoot>
      </Dialog>
    </Portal>
  );
}

/**
 * Tiles and buttons carry a transparent border at rest, so focus only colours it and nothing
 * shifts in size.
 */
const styles = StyleSheet.create({
  title: { color: palette.white, marginBottom: 6 },
  none: { height: 0 },
  tile: {
    borderRadius: 10,
    borderWidth: 3,
    borderColor: 'transparent',
    backgroundColor: palette.panel,
    overflow: 'hidden',
  },
  tileFocused: { borderColor: palette.magenta },
  picture: { flex: 1, backgroundColor: 'rgba(255,255,255,0.06)' },
  bar: { height: 4, backgroundColor: 'rgba(255,255,255,0.25)' },
  barFill: { height: 4, backgroundColor: palette.magenta },
  caption: { paddingHorizontal: 8, paddingVertical: 4 },
  name: { color: palette.white },
  detail: { color: palette.muted },
  dialog: { backgroundColor: palette.panel, maxWidth: 420, width: '90%', alignSelf: 'center' },
  dialogTitle: { color: palette.white },
  actions: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  buttonFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.2)' },
  buttonText: { color: palette.magenta, fontSize: 15 },
});
