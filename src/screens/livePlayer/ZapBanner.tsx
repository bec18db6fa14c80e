/*
 * Draws a strip over the bottom of its parent with a channel's number, name and programmes, plus a
 * progress bar when a current programme is known. It keeps no timer of its own: it stays for as
 * long as the parent renders it, and it takes no touches.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LiveChannel } from '@/api/LiveChannel';
import { useNowAndNext } from '@/ui/guide';
import { palette, useFaces } from '@/ui/theme';

import { LiveNowNext } from './LiveNowNext';

/** Shown for a few seconds after a switch in full screen: the channel's number and name, now and next. */
export function ZapBanner({ channel, number }: { channel: LiveChannel; number: number }) {
  const faces = useFaces();
  // May be empty or lack a current programme, and then the bar is left out while number and name
  // still show. Progress is a fraction: 0.427 becomes a width of 43%.
  const shown = useNowAndNext(channel);
  return (
    <View style={styles.banner} testID="zap-banner" pointerEvents="none">
      <View style={styles.head}>
        <Text style={[styles.number, faces.bold]}>{number}</Text>
        <Text numberOfLines={1} style={[styles.name, faces.bold]}>
          {channel.name}
        </Text>
      </View>
      <LiveNowNext channel={channel} fontSize={15} />
      {shown?.now && (
        <View style={styles.track}>
          <View style={[styles.passed, { width: `${Math.round(shown.progress * 100)}%` }]} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 24,
    padding: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(10,10,16,0.85)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.15)',
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  number: { color: palette.magenta, fontSize: 22, marginRight: 12 },
  name: { color: palette.white, fontSize: 20, flexShrink: 1 },
  track: { height: 4, borderRadius: 2, marginTop: 8, marginLeft: 12, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  passed: { height: 4, backgroundColor: palette.magenta },
});
