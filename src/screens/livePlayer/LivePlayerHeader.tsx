/*
 * Draws the bar with the app's icon and name, the playing channel's programmes, and the favourite
 * and close buttons. It holds no state of its own: the favourite flag comes in through the props
 * and a press goes back out through the callbacks, so the heart changes only when the owner passes
 * a new flag.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import type { LiveChannel } from '@/api/LiveChannel';
import { RoundIconButton } from '@/ui/components/RoundIconButton';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

import { LiveNowNext } from './LiveNowNext';

interface Props {
  /**
   * Picks the heart's icon and its spoken label together; the screen's tests find the button by
   * that label.
   */
  isFavorite: boolean;
  /** Off while no channel is current. */
  canToggleFavorite: boolean;
  /**
   * Carries no direction: the owner has to work out whether the press adds or removes.
   */
  onToggleFavorite: () => void;
  onClose: () => void;
  /** The playing channel, whose programme now and next the header shows. */
  channel?: LiveChannel;
}

/**
 * The memo compares props shallowly, so a callback rebuilt on each render of the parent makes the
 * header render again too.
 */
export const LivePlayerHeader = memo(function LivePlayerHeader({ isFavorite, canToggleFavorite, onToggleFavorite, onClose, channel }: Props) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const sizes = topBarSizes(w, sp);
  return (
    <View style={[styles.row, { paddingHorizontal: sizes.inset }]}>
      <Image source={require('../../../assets/images/icon.png')} style={styles.icon} />
      <Text numberOfLines={1} style={[styles.title, faces.bold, { fontSize: sizes.title }]}>
        TEVALO
      </Text>
      <View style={styles.divider} />
      {channel && <LiveNowNext channel={channel} fontSize={Math.max(12, sizes.dateLine)} />}
      <View style={styles.spacer} />
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.buttons}>
          <RoundIconButton
            icon={isFavorite ? 'heart' : 'heart-outline'}
            label={isFavorite ? 'Quitar de Favoritos' : 'Agregar a Favoritos'}
            size={sizes.button}
            color={palette.magenta}
            disabled={!canToggleFavorite}
            onPress={onToggleFavorite}
          />
          <RoundIconButton icon="chevron-right" label="Volver" size={sizes.button} onPress={onClose} />
        </View>
      </SpatialNavigationNode>
    </View>
  );
});

/**
 * Name and buttons refuse to shrink while the programme block may, so a long programme title is
 * cut to one line before the buttons lose room. The spacer takes what is left and keeps at least 8
 * between the two.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.25)',
  },
  icon: { width: 40, height: 40 },
  title: { color: palette.white, marginLeft: 10, letterSpacing: 1, flexShrink: 0 },
  divider: { width: 1, height: 28, backgroundColor: 'rgba(255,255,255,0.3)', marginLeft: 12 },
  spacer: { flex: 1, minWidth: 8 },
  buttons: { flexDirection: 'row', flexShrink: 0 },
});
