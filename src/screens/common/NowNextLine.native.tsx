import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LiveChannel } from '@/api/LiveChannel';
import { archiveDays } from '@/guide';
import { useNowAndNext } from '@/ui/guide';
import { palette, useFaces } from '@/ui/theme';

/** The mark of a channel (or a programme) that can be played from the provider's archive. */
export function ArchiveMark({ size }: { size: number }) {
  return (
    <View accessible accessibilityLabel="Archivo" testID="archive-mark" style={styles.mark}>
      <MaterialCommunityIcons name="history" size={size} color={palette.white} />
    </View>
  );
}

/**
 * Under a channel's name: the programme on now (one line) and a thin bar of how much of it has
 * passed, with the archive mark of a channel that keeps one. Nothing for a channel without guide.
 */
export const NowNextLine = memo(function NowNextLine({ channel, fontSize }: { channel: LiveChannel; fontSize: number }) {
  const faces = useFaces();
  const shown = useNowAndNext(channel);
  const archive = archiveDays(channel) > 0;
  const now = shown?.now ?? null;
  if (!now && !archive) return null;
  return (
    <View style={styles.block}>
      <View style={styles.line}>
        {archive && <ArchiveMark size={Math.round(fontSize * 1.1)} />}
        {now && (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, faces.regular, { fontSize }]}>
            {now.title}
          </Text>
        )}
      </View>
      {now && (
        <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round((shown?.progress ?? 0) * 100) }}>
          <View style={[styles.passed, { width: `${Math.round((shown?.progress ?? 0) * 100)}%` }]} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 14 },
  mark: { marginRight: 4, opacity: 0.85 },
  title: { flex: 1, color: 'rgba(255,255,255,0.8)' },
  track: { height: 3, borderRadius: 2, marginTop: 3, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  passed: { height: 3, backgroundColor: palette.magenta },
});
