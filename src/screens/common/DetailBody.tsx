import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackdropSlideshow } from './BackdropSlideshow';
import { BAR_SPACE, type DetailLayout } from './detailLayout';

interface DetailBodyProps {
  backdrops: readonly string[];
  layout: DetailLayout;
  scroll: RefObject<ScrollView | null>;
  poster: ReactNode;
  title: ReactNode;
  fields: ReactNode;
}

/**
 * The body of the movie and series detail screens over their backdrops: upright, the poster
 * beside the title and the fields below both; otherwise the poster beside a scrolling column.
 */
export function DetailBody({ backdrops, layout, scroll, poster, title, fields }: DetailBodyProps) {
  return (
    <>
      <BackdropSlideshow images={backdrops} />
      <View style={[styles.body, { paddingTop: BAR_SPACE, paddingHorizontal: layout.inset }]}>
        {layout.portrait ? (
          <ScrollView ref={scroll} style={styles.fill}>
            <View style={[styles.row, { gap: layout.gap }]}>
              {poster}
              <View style={styles.fill}>{title}</View>
            </View>
            <View style={{ height: 16 }} />
            {fields}
          </ScrollView>
        ) : (
          <View style={[styles.row, styles.fill, { gap: layout.gap }]}>
            {poster}
            <ScrollView ref={scroll} style={styles.fill}>
              {title}
              {fields}
            </ScrollView>
          </View>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  fill: { flex: 1 },
});
