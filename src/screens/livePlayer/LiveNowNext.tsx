/*
 * Shows up to two lines about the given channel, the current programme above the coming one, each
 * title followed by its time range in a nested, muted text.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LiveChannel } from '@/api/LiveChannel';
import { timeRange } from '@/guide';
import { useNowAndNext } from '@/ui/guide';
import { palette, useFaces } from '@/ui/theme';

/** "Ahora: " and "Después: " of the playing channel, with the times after the guide's shift. */
export function LiveNowNext({ channel, fontSize }: { channel: LiveChannel; fontSize: number }) {
  const faces = useFaces();
  const shown = useNowAndNext(channel);
  // With neither programme known nothing is drawn, so the block's left margin takes no room in the
  // row either.
  if (!shown || (!shown.now && !shown.next)) return null;
  const { now, next, shift } = shown;
  // Both ends get the same shift, so a programme moves without changing length: 100 to 160 with a
  // shift of 10 reads 110 to 170. The second line is a tenth smaller but stops at 12: size 20
  // gives 18, size 12 stays 12.
  return (
    <View style={styles.block} testID="live-now-next">
      {now && (
        <Text numberOfLines={1} style={[styles.now, faces.medium, { fontSize }]}>
          {`Ahora: ${now.title}`}
          <Text style={[styles.times, faces.regular]}>{`  ${timeRange(now.start + shift, now.stop + shift)}`}</Text>
        </Text>
      )}
      {next && (
        <Text numberOfLines={1} style={[styles.next, faces.regular, { fontSize: Math.max(12, fontSize * 0.9) }]}>
          {`Después: ${next.title}`}
          <Text style={styles.times}>{`  ${timeRange(next.start + shift, next.stop + shift)}`}</Text>
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexShrink: 1, marginLeft: 12, justifyContent: 'center' },
  now: { color: palette.white },
  next: { color: palette.muted },
  times: { color: palette.muted },
});
