import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

interface Props {
  isFavorite: boolean;
  /** Off while no channel is current. */
  canToggleFavorite: boolean;
  onToggleFavorite: () => void;
  onClose: () => void;
}

export function LivePlayerHeader({ isFavorite, canToggleFavorite, onToggleFavorite, onClose }: Props) {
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
      <View style={styles.spacer} />
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.buttons}>
          <HeaderButton
            icon={isFavorite ? 'heart' : 'heart-outline'}
            label={isFavorite ? 'Quitar de Favoritos' : 'Agregar a Favoritos'}
            size={sizes.button}
            disabled={!canToggleFavorite}
            onPress={onToggleFavorite}
          />
          <HeaderButton icon="chevron-right" label="Volver" size={sizes.button} onPress={onClose} />
        </View>
      </SpatialNavigationNode>
    </View>
  );
}

function HeaderButton({
  icon,
  label,
  size,
  disabled = false,
  onPress,
}: {
  icon: 'heart' | 'heart-outline' | 'chevron-right';
  label: string;
  size: number;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <FocusablePressable
      accessibilityLabel={label}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={(focused) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2 },
        focused && styles.buttonFocused,
        disabled && styles.disabled,
      ]}
    >
      {() => <MaterialCommunityIcons name={icon} size={Math.round(size * 0.6)} color={icon === 'chevron-right' ? palette.white : palette.magenta} />}
    </FocusablePressable>
  );
}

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
  button: { alignItems: 'center', justifyContent: 'center', marginLeft: 4, borderWidth: 2, borderColor: 'transparent' },
  buttonFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.35)' },
  disabled: { opacity: 0.4 },
});
