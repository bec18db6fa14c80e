import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode, SpatialNavigationRoot } from 'react-tv-space-navigation';

import { GradientButton } from '@/ui/components/GradientButton';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useFaces } from '@/ui/theme';

interface Props {
  /** The offers have the remote's keys (the player is the screen on top, no dialog open). */
  active: boolean;
  /** The next episode's title, when there is one. */
  nextTitle?: string;
  /** Seconds before the next episode plays by itself; null once cancelled. */
  countdown: number | null;
  onReplay: () => void;
  onNext: () => void;
  onCancel: () => void;
}

/** What the player offers once a film or an episode has played to its end. */
export function PlaybackEnd({ active, nextTitle, countdown, onReplay, onNext, onCancel }: Props) {
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  const hasNext = nextTitle !== undefined;
  const text = { fontSize: Math.max(sp(16), 15) };
  return (
    // Only the panel takes touches: the overlay's buttons and the picture around it stay in reach.
    <View style={styles.shade} pointerEvents="box-none" testID="ondemand-end">
      <View style={styles.panel}>
        {hasNext ? (
          <>
            <Text numberOfLines={2} style={[styles.title, faces.bold, { fontSize: Math.max(sp(18), 17) }]}>
              {nextTitle}
            </Text>
            {countdown !== null ? (
              <Text style={[styles.line, faces.regular, text]}>{`Siguiente episodio en ${countdown} s`}</Text>
            ) : null}
          </>
        ) : null}
        <SpatialNavigationRoot isActive={active}>
          <SpatialNavigationNode orientation="horizontal">
            <View style={styles.buttons}>
              {hasNext ? <GradientButton label="Siguiente episodio" autofocus onPressed={onNext} /> : null}
              {hasNext && countdown !== null ? <GradientButton label="Cancelar" index={1} onPressed={onCancel} /> : null}
              <GradientButton label="Repetir" autofocus={!hasNext} index={2} onPressed={onReplay} />
            </View>
          </SpatialNavigationNode>
        </SpatialNavigationRoot>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20, borderRadius: 16, backgroundColor: 'rgba(16,16,24,0.92)', maxWidth: '90%' },
  title: { color: '#FFFFFF', textAlign: 'center', marginBottom: 6 },
  line: { color: 'rgba(255,255,255,0.8)', marginBottom: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 14, marginTop: 4 },
});
