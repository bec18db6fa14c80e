import { useEffect, useRef, useState } from 'react';
import type { ScrollView} from 'react-native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import type { SeriesChannel, SeriesDetail, SeriesInfo } from '@/api';
import { channelsOf, FAVORITE_ID } from '@/catalog/BulkCatyState';
import { OrderChannel, TypeCategory } from '@/catalog/TypeCategory';
import { BrowserAppBar } from '@/screens/common/BrowserAppBar';
import { DetailBody } from '@/screens/common/DetailBody';
import { DetailField } from '@/screens/common/DetailField';
import { detailLayout } from '@/screens/common/detailLayout';
import { NotLoaded } from '@/screens/common/NotLoaded';
import { PosterCard } from '@/screens/common/PosterCard';
import { useSignedInUser } from '@/screens/common/useSignedInUser';
import { useBulkCatyBloc, useMachineState, useServices } from '@/ui/AppState';
import { GradientButton } from '@/ui/components/GradientButton';
import { openPage } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useAppTheme } from '@/ui/theme';

import { EpisodesScreen } from './EpisodesScreen';

export interface SeriesDetailScreenProps {
  seriesId: string;
  series: SeriesChannel;
  showFavourite: boolean;
}

/** A series' description with "Ver ahora", which opens its seasons and episodes. */
export function SeriesDetailScreen({ seriesId, series, showFavourite }: SeriesDetailScreenProps) {
  const { channelRepository } = useServices();
  const bloc = useBulkCatyBloc();
  const catalogue = useMachineState(bloc);
  const user = useSignedInUser();
  const [detail, setDetail] = useState<SeriesDetail | null | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    void channelRepository.getSeriesInfo(seriesId).then((answer) => {
      if (shown) setDetail(answer);
    });
    return () => {
      shown = false;
    };
  }, [channelRepository, seriesId]);

  const isFavourite =
    catalogue.kind === 'BulkCatyLoaded' &&
    (channelsOf(catalogue, TypeCategory.series, FAVORITE_ID)?.channels.some(
      (entry) => entry.series_id === series.series_id,
    ) ??
      false);

  const toggleFavourite = () =>
    void bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.series, channel: series, add: !isFavourite });

  const info = detail?.info ?? null;
  return (
    <FocusRoot>
      <View style={styles.screen}>
        <View style={styles.bar}>
          <BrowserAppBar
            onFavourite={toggleFavourite}
            isFavourite={isFavourite}
            showFavourite={showFavourite}
            showOrder={false}
            order={OrderChannel.none}
            onOrder={() => undefined}
          />
        </View>
        {user !== null && detail === undefined && <ActivityIndicator style={styles.centre} size="large" color="#FFFFFF" />}
        {user !== null && detail !== undefined && (detail === null || info === null) && (
          <NotLoaded text="No se encontro la serie" />
        )}
        {user !== null && detail && info && (
          <SeriesContent
            detail={detail}
            info={info}
            onWatch={() => {
              void bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.series, channel: series });
              void openPage(() => <EpisodesScreen detail={detail} />);
            }}
          />
        )}
      </View>
    </FocusRoot>
  );
}

function SeriesContent({ info, onWatch }: { detail: SeriesDetail; info: SeriesInfo; onWatch: () => void }) {
  const metrics = useScreenMetrics();
  const layout = detailLayout(metrics);
  const theme = useAppTheme();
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
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  title: { marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 8, marginBottom: 16 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
