import { useEffect, useRef, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, TextInput, type TextInputKeyPressEventData, View } from 'react-native';
import type { SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { OrderChannel } from '@/catalog/TypeCategory';
import { OrderDialog } from '@/screens/common/OrderDialog';
import { useFullScreenFlag } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { type IconName, RoundIconButton } from '@/ui/components/RoundIconButton';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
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
  /** While searching, a toggle between the chosen category and all of the kind's categories. */
  searchAll?: boolean;
  onSearchAll?: (all: boolean) => void;
  /** Shows "Organizar categorías". */
  onArrange?: () => void;
  /** Shows the "Guía" button. */
  onGuide?: () => void;
}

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
  searchAll = false,
  onSearchAll,
  onArrange,
  onGuide,
}: BrowserAppBarProps) {
  const { w, sp, width } = useScreenMetrics();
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
  const buttonSet = [
    searching,
    onSearch !== undefined,
    onSearchAll !== undefined,
    onDelete !== undefined,
    showHeart,
    showOrder,
    onArrange !== undefined,
    onGuide !== undefined,
  ].join();

  // Keyed by role, not by label: the heart's label flips when pressed, and a new button would
  // drop the remote's focus.
  const button = (icon: IconName, label: string, onPress: () => void, role: string = label) => (
    <RoundIconButton key={role} icon={icon} label={label} size={sizes.button} onPress={onPress} />
  );

  return (
    <>
      <ScreenTitleBar
        // On a phone the search field needs the title's room while it is open.
        title={searching && width < 600 ? '' : 'TEVALO'}
        emblem={{ image: require('../../../assets/images/film-reel.png') }}
        controlsKey={buttonSet}
        onBack={() => {
          fullScreen.set(false);
          goBack();
        }}
      >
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
        {searching && onSearchAll !== undefined && (
          <RoundIconButton
            key="scope"
            icon={searchAll ? 'folder-multiple' : 'folder-multiple-outline'}
            label="Todas las categorías"
            color={searchAll ? palette.magenta : palette.white}
            size={sizes.button}
            onPress={() => onSearchAll(!searchAll)}
          />
        )}
        {!searching && onSearch !== undefined && (
          <RoundIconButton icon="magnify" label="Buscar" size={sizes.button} onPress={() => setSearching(true)} nodeRef={searchNode} />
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
        {/* The field needs the room while searching. */}
        {onArrange !== undefined && !searching && button('sort', 'Organizar categorías', onArrange)}
        {onGuide !== undefined && button('television-guide', 'Guía', onGuide)}
      </ScreenTitleBar>
      {ordering && (
        <OrderDialog
          order={order}
          onOrder={(choice) => onOrder?.(choice)}
          onClose={() => setOrdering(false)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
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
});
