import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type Ref, useEffect, useRef, useState } from 'react';
import { Image, type NativeSyntheticEvent, StyleSheet, Text, TextInput, type TextInputKeyPressEventData, View } from 'react-native';
import { SpatialNavigationNode, type SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { OrderChannel } from '@/catalog/TypeCategory';
import { OrderDialog } from '@/screens/common/OrderDialog';
import { useFullScreenFlag } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { goBack } from '@/ui/navigation';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

export interface BrowserAppBarProps {
  onFavourite?: () => void;
  /** Enables searching; called with the field's text on every change. */
  onSearch?: (text: string) => void;
  isFavourite?: boolean;
  showOrder?: boolean;
  order?: OrderChannel;
  onOrder?: (order: OrderChannel) => void;
  showFavourite?: boolean;
  /** Shows the delete button. */
  onDelete?: () => void;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The top bar of the catalogue screens: brand, search field, and the screen's action buttons. */
export function BrowserAppBar({
  onFavourite,
  onSearch,
  isFavourite = false,
  showOrder = false,
  order = OrderChannel.none,
  onOrder,
  showFavourite = false,
  onDelete,
}: BrowserAppBarProps) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const fullScreen = useFullScreenFlag();
  const sizes = topBarSizes(w, sp);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [ordering, setOrdering] = useState(false);
  const input = useRef<TextInput | null>(null);
  const fieldNode = useRef<SpatialNavigationNodeRef | null>(null);
  const searchNode = useRef<SpatialNavigationNodeRef | null>(null);
  const opened = useRef(false);

  // The field exists only from the next frame on; the cursor goes after the text it may hold.
  // The remote's focus follows: onto the field when it opens, back to the search button after.
  useEffect(() => {
    if (!searching) {
      if (opened.current) searchNode.current?.focus();
      return;
    }
    opened.current = true;
    const frame = requestAnimationFrame(() => {
      fieldNode.current?.focus();
      input.current?.focus();
      input.current?.setSelection?.(text.length, text.length);
    });
    return () => cancelAnimationFrame(frame);
    // Only the opening of the field moves the focus, not the typing in it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searching]);

  const change = (value: string) => {
    setText(value);
    onSearch?.(value);
  };

  const close = () => {
    onSearch?.('');
    setText('');
    setSearching(false);
  };

  // Keys typed into the field belong to it; Escape hands the keys back to the remote.
  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') input.current?.blur();
  };

  const showHeart = onFavourite !== undefined && showFavourite;
  const buttonSet = [searching, onSearch !== undefined, onDelete !== undefined, showHeart, showOrder].join();

  // Keyed by role, not by label: the heart's label flips when pressed, and a new button would
  // drop the remote's focus.
  const button = (icon: IconName, label: string, onPress: () => void, role: string = label) => (
    <BarButton key={role} icon={icon} label={label} size={sizes.button} onPress={onPress} />
  );

  return (
    <View style={[styles.row, { paddingHorizontal: sizes.inset }]}>
      <Image source={require('../../../assets/images/icon.png')} style={{ width: sizes.icon, height: sizes.icon }} />
      <Text numberOfLines={1} style={[styles.title, faces.bold, { fontSize: sizes.title }]}>
        TEVALO
      </Text>
      <View style={[styles.divider, { height: sizes.icon * 0.7 }]} />
      <Image
        source={require('../../../assets/images/film-reel.png')}
        style={{ width: sizes.icon * 0.8, height: sizes.icon * 0.8 }}
        resizeMode="contain"
      />
      {/* The focus system orders controls as they were registered: when the set of buttons
          changes, the row registers afresh (inside a node that keeps the bar's place among the
          screen's controls) so that left and right still follow the screen. */}
      <SpatialNavigationNode orientation="horizontal">
        <SpatialNavigationNode key={buttonSet} orientation="horizontal">
          <View style={styles.end}>
            <View style={styles.free}>
              {searching && (
                <FocusablePressable
                  nodeRef={fieldNode}
                  accessibilityLabel="Buscar..."
                  onPress={() => input.current?.focus()}
                  style={(focused) => [styles.field, { height: sizes.button }, focused && styles.fieldFocused]}
                >
                  {() => (
                    <TextInput
                      ref={input}
                      value={text}
                      onChangeText={change}
                      placeholder="Buscar..."
                      placeholderTextColor={palette.muted}
                      accessibilityLabel="Buscar..."
                      returnKeyType="search"
                      enterKeyHint="search"
                      inputMode="search"
                      autoCorrect={false}
                      autoCapitalize="none"
                      onSubmitEditing={() => input.current?.blur()}
                      onKeyPress={keyPress}
                      style={[styles.input, faces.regular, { fontSize: Math.max(14, sizes.dateLine + 2) }]}
                    />
                  )}
                </FocusablePressable>
              )}
            </View>
            {searching && button('close', 'Cerrar búsqueda', close)}
            {!searching && onSearch !== undefined && (
              <BarButton icon="magnify" label="Buscar" size={sizes.button} onPress={() => setSearching(true)} nodeRef={searchNode} />
            )}
            {onDelete !== undefined && button('delete', 'Eliminar', onDelete)}
            {showHeart &&
              button(
                isFavourite ? 'heart' : 'heart-outline',
                isFavourite ? 'Quitar de favoritos' : 'Añadir a favoritos',
                onFavourite,
                'favourite',
              )}
            {showOrder && button('sort-alphabetical-ascending', 'Ordenar', () => setOrdering(true))}
            {button('chevron-right', 'Volver', () => {
              fullScreen.set(false);
              goBack();
            })}
          </View>
        </SpatialNavigationNode>
      </SpatialNavigationNode>
      {ordering && (
        <OrderDialog
          order={order}
          onOrder={(choice) => onOrder?.(choice)}
          onClose={() => setOrdering(false)}
        />
      )}
    </View>
  );
}

function BarButton({
  icon,
  label,
  size,
  onPress,
  nodeRef,
}: {
  icon: IconName;
  label: string;
  size: number;
  onPress: () => void;
  nodeRef?: Ref<SpatialNavigationNodeRef>;
}) {
  return (
    <FocusablePressable
      nodeRef={nodeRef}
      accessibilityLabel={label}
      onPress={onPress}
      style={(focused) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2 },
        focused && styles.buttonFocused,
      ]}
    >
      {() => <MaterialCommunityIcons name={icon} size={Math.round(size * 0.58)} color={palette.white} />}
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { color: palette.white, marginLeft: 5, letterSpacing: 1, flexShrink: 0 },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.3)', marginHorizontal: 10 },
  end: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  free: { flex: 1, minWidth: 8, marginHorizontal: 8 },
  field: {
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.25)',
    backgroundColor: palette.field,
    paddingHorizontal: 10,
  },
  fieldFocused: { borderColor: palette.magenta },
  input: { color: palette.white, padding: 0, outlineStyle: 'none' } as object,
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.35)' },
});
