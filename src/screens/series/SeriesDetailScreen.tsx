/*
 * Loads a series' details by id and shows its poster, fields and a watch button. The outer
 * component asks the repository through useProviderDetail and turns the answer into one of three
 * values for the frame: undefined, null or the finished content. Pressing the button runs `watch`,
 * which records the series among the recent channels and opens the episodes page with the detail
 * already loaded. The layout is computed once per render from the screen metrics and shared by the
 * poster, the fields and the body.
 */
import { useRef } from 'react';
import type { ScrollView } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import type { ChannelRepository, SeriesChannel, SeriesDetail, SeriesInfo } from '@/api';
import { TypeCategory } from '@/catalog/TypeCategory';
import { DetailBody } from '@/screens/common/DetailBody';
import { DetailField } from '@/screens/common/DetailField';
import { detailLayout } from '@/screens/common/detailLayout';
import { DetailScreenFrame } from '@/screens/common/DetailScreenFrame';
import { PosterCard } from '@/screens/common/PosterCard';
import { useProviderDetail } from '@/screens/common/useProviderDetail';
import { useBulkCatyBloc } from '@/ui/AppState';
import { GradientButton } from '@/ui/components/GradientButton';
import { openPage, pageAddress } from '@/ui/navigation';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useAppTheme } from '@/ui/theme';

import { EpisodesScreen } from './EpisodesScreen';

export interface SeriesDetailScreenProps {
  seriesId: string;
  series: SeriesChannel;
  showFavourite: boolean;
}

/**
 * Kept outside the component so that useProviderDetail receives the same function on every render;
 * an inline arrow would be a new one each time.
 */
const askSeries = (repository: ChannelRepository, seriesId: string) => repository.getSeriesInfo(seriesId);

/** A series' description with "Ver ahora", which opens its seasons and episodes. */
export function SeriesDetailScreen({ seriesId, series, showFavourite }: SeriesDetailScreenProps) {
  const bloc = useBulkCatyBloc();
  const detail = useProviderDetail(askSeries, seriesId);
  // Both a detail still undefined and one without info end as null here, so the content below has
  // to test `detail` itself to tell them apart.
  const info = detail?.info ?? null;
  // Takes the detail as a parameter because the caller has already ruled out undefined and null.
  // Neither call is awaited, so the page opens without waiting for the recent entry to be stored.
  const watch = (shown: SeriesDetail) => {
    void bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.series, channel: series });
    void openPage(() => <EpisodesScreen detail={shown} />, pageAddress.episodes(seriesId));
  };
  // `content` keeps undefined and null distinct: undefined while the hook has no answer, null when
  // the answer is null or has no info. Merging the two would lose the difference between an
  // unanswered request and a series that was not found.
  return (
    <DetailScreenFrame
      entry={series}
      showFavourite={showFavourite}
      notFoundText="No se encontro la serie"
      content={
        detail === undefined ? undefined : detail === null || info === null ? null : (
          <SeriesContent detail={detail} info={info} onWatch={() => watch(detail)} />
        )
      }
    />
  );
}

function SeriesContent({ info, onWatch }: { detail: SeriesDetail; info: SeriesInfo; onWatch: () => void }) {
  const metrics = useScreenMetrics();
  const layout = detailLayout(metrics);
  const theme = useAppTheme();
  // Shared by DetailBody, which receives it as its scroll view's ref, and the button's
  // `onFocused`, which scrolls to the end so that the last row is in view. Before the ref is
  // attached, the optional call does nothing.
  const scroll = useRef<ScrollView>(null);
  const poster = (
    <PosterCard image={info.cover} rating={info.rating} width={layout.poster.width} height={layout.poster.height} />
  );
  const title = (
    <Text style={[theme.fonts.displaySmall, styles.title]} accessibilityRole="header">
      {info.name}
    </Text>
  );
  const fields = (
    <>
      <View style={styles.wrap}>
        <DetailField label="Director" value={info.director} icon="movie-open-outline" width={layout.field} />
        <DetailField label="Fecha de lanzamiento" value={info.releaseDate} icon="calendar-month-outline" width={layout.field} />
        <DetailField label="Actores" value={info.cast} icon="account-group-outline" expandable width={layout.field} />
        <DetailField label="Genero:" value={info.genre} icon="filmstrip" expandable width={layout.field} />
      </View>
      <DetailField label="Sinopsis:" value={info.plot} icon="subtitles-outline" expandable width={layout.wideField} />
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.buttons}>
          <GradientButton
            label="Ver ahora"
            autofocus
            onPressed={onWatch}
            onFocused={() => scroll.current?.scrollToEnd({ animated: true })}
          />
        </View>
      </SpatialNavigationNode>
    </>
  );
  return (
    <DetailBody backdrops={info.backdrop_path} layout={layout} scroll={scroll} poster={poster} title={title} fields={fields} />
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  title: { marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 8, marginBottom: 16 },
});
