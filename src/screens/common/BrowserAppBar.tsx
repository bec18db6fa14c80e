import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { OrderChannel } from '@/catalog/TypeCategory';
import { OrderDialog } from '@/screens/common/OrderDialog';
import { SearchField } from '@/screens/common/SearchField';
import { useFullScreenFlag } from '@/ui/AppState';
import { type IconName, RoundIconButton } from '@/ui/components/RoundIconButton';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes } from '@/ui/theme';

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
  const fullScreen = useFullScreenFlag();
  const sizes = topBarSizes(w, sp);
  const [searching, setSearching] = useState(false);
  const [ordering, setOrdering] = useState(false);
  const searchNode = useRef<SpatialNavigationNodeRef | null>(null);
  const opened = useRef(false);

  // The field takes the remote's focus as it opens; the search button takes it back after.
  useEffect(() => {
    if (searching) opened.current = true;
    else if (opened.current) searchNode.current?.focus();
  }, [searching]);

  const close = () => {
    onSearch?.('');
    setSearching(false);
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
          {searching && onSearch !== undefined && (
            <SearchField onChange={onSearch} height={sizes.button} fontSize={Math.max(14, sizes.dateLine + 2)} autoFocus />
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
});
