import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot } from 'react-tv-space-navigation';

import type { Category } from '@/api/Category';
import { CategoryList, type CategoryListHandle } from '@/screens/browsers/CategoryList';
import { categoryTileHeight } from '@/screens/common/CategoryTile';
import { dialogStyles, useDialogKeys } from '@/screens/common/ConfirmDialog';
import { RoundIconButton } from '@/ui/components/RoundIconButton';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useFaces } from '@/ui/theme';

interface Props {
  categories: readonly Category[];
  /** Channels per category, position by position. */
  counts: readonly number[];
  chosenIndex: number;
  /** Called with the position picked; the dialog closes itself after it. */
  onChoose: (index: number) => void;
  /** Called when the dialog goes away, picked or not. */
  onClose: () => void;
}

/**
 * The guide's categories as the live browser lists them, the open one marked and highlighted:
 * Up and Down move, Enter or a tap opens one, Back or a tap beside the dialog closes it.
 */
export function GuideCategoryDialog({ categories, counts, chosenIndex, onChoose, onClose }: Props) {
  const faces = useFaces();
  const { height, sp } = useScreenMetrics();
  const list = useRef<CategoryListHandle | null>(null);
  useDialogKeys(onClose);

  const pick = (index: number) => {
    onChoose(index);
    onClose();
  };

  const textSize = Math.max(13, Math.min(sp(14), 16));
  // Room for every tile when few, otherwise a scrolling list of most of the screen's height.
  const listHeight = Math.min(categories.length * (categoryTileHeight(textSize, false) + 12) + 16, Math.max(160, height * 0.62));

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={[dialogStyles.dialog, styles.dialog]}>
        <SpatialNavigationRoot>
          <View style={styles.heading}>
            <Text style={[dialogStyles.title, styles.title, faces.bold]}>Seleccionar categoría</Text>
            <RoundIconButton icon="close" label="Cerrar" size={36} onPress={onClose} />
          </View>
          <DefaultFocus>
            <SpatialNavigationNode isFocusable onSelect={() => pick(list.current?.focusedIndex() ?? chosenIndex)}>
              {({ isFocused, isRootActive }) => (
                <View style={{ height: listHeight }} testID="guide-category-list">
                  <CategoryList
                    ref={list}
                    categories={categories}
                    counts={counts}
                    chosenIndex={chosenIndex}
                    hasFocus={isFocused && isRootActive}
                    onChoose={pick}
                    textSize={textSize}
                  />
                </View>
              )}
            </SpatialNavigationNode>
          </DefaultFocus>
        </SpatialNavigationRoot>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, paddingBottom: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 12, paddingTop: 12, paddingBottom: 4 },
  title: { flex: 1, fontSize: 20 },
});
