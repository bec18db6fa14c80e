import { useEffect, useRef, useState } from 'react';
import type { ScrollView} from 'react-native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { maskStreamUrl, type MovieChannel, type MovieDetail, movieStreamUrl } from '@/api';
import { channelsOf, FAVORITE_ID } from '@/catalog/BulkCatyState';
import { OrderChannel, TypeCategory } from '@/catalog/TypeCategory';
import { debugLog } from '@/platform/log';
import { resumeLabel, resumePosition } from '@/player/resume';
import { BrowserAppBar } from '@/screens/common/BrowserAppBar';
import { DetailBody } from '@/screens/common/DetailBody';
import { DetailField } from '@/screens/common/DetailField';
import { detailLayout } from '@/screens/common/detailLayout';
import { NotLoaded } from '@/screens/common/NotLoaded';
import { playbackResultText, playOnDemand } from '@/screens/common/onDemandPlayback';
import { PosterCard } from '@/screens/common/PosterCard';
import { useSignedInUser } from '@/screens/common/useSignedInUser';
import { useBulkCatyBloc, useMachineState, useServices, useWatchProgressStore } from '@/ui/AppState';
import { GradientButton } from '@/ui/components/GradientButton';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useAppTheme } from '@/ui/theme';

import { formatReleaseDate } from './formatReleaseDate';

export interface MovieDetailScreenProps {
  streamId: string;
  movie: MovieChannel;
  showFavourite: boolean;
}

/** The movie's description before it is played, with "Ver ahora" and, when it was left halfway, "Continuar". */
export function MovieDetailScreen({ streamId, movie, showFavourite }: MovieDetailScreenProps) {
  const { channelRepository } = useServices();
  const bloc = useBulkCatyBloc();
  const catalogue = useMachineState(bloc);
  const user = useSignedInUser();
  // undefined while the request runs, null when it brought nothing.
  const [detail, setDetail] = useState<MovieDetail | null | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    void channelRepository.getMovieInfo(streamId).then((answer) => {
      if (shown) setDetail(answer);
    });
    return () => {
      shown = false;
    };
  }, [channelRepository, streamId]);

  const isFavourite =
    catalogue.kind === 'BulkCatyLoaded' &&
    movie.stream_id !== null &&
    (channelsOf(catalogue, TypeCategory.movies, FAVORITE_ID)?.channels.some((entry) => entry.stream_id === movie.stream_id) ??
      false);

  const toggleFavourite = () =>
    void bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.movies, channel: movie, add: !isFavourite });

  const shown: MovieDetailShown | null =
    detail?.info && detail.movie_data ? { info: detail.info, movie_data: detail.movie_data } : null;

  return (
    <FocusRoot>
      <View style={styles.screen}>
        {/* First in the focus order, so Up from the content reaches it; drawn above the content. */}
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
        {user !== null && detail !== undefined && shown === null && <NotLoaded text="No se pudo cargar el contenido" />}
        {user !== null && shown !== null && <MovieContent movie={movie} detail={shown} />}
      </View>
    </FocusRoot>
  );
}

type MovieDetailShown = { info: NonNullable<MovieDetail['info']>; movie_data: NonNullable<MovieDetail['movie_data']> };

function MovieContent({ movie, detail }: { movie: MovieChannel; detail: MovieDetailShown }) {
  const metrics = useScreenMetrics();
  const layout = detailLayout(metrics);
  const theme = useAppTheme();
  const user = useSignedInUser();
  const bloc = useBulkCatyBloc();
  const watchProgress = useWatchProgressStore();
  const progress = useMachineState(watchProgress);
  const { info, movie_data: data } = detail;
  const [backdrops] = useState(() =>
    info.backdrop_path.length > 0 ? info.backdrop_path : [info.movie_image ?? ''],
  );
  const resumeAt = resumePosition(progress.movies, movie.stream_id);
  const scroll = useRef<ScrollView>(null);
  // The buttons end the column: a long synopsis opened above them must not hide them.
  const revealButtons = () => scroll.current?.scrollToEnd({ animated: true });

  const play = async (startSeconds?: number) => {
    if (user === null) return;
    let url: string;
    try {
      url = movieStreamUrl(user, data.stream_id ?? '', data.container_extension ?? '');
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
      return;
    }
    debugLog(`URL: ${maskStreamUrl(url, user)}`);
    void bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.movies, channel: movie });
    const result = await playOnDemand({
      url,
      title: data.name ?? '',
      startPositionMs: startSeconds === undefined ? undefined : Math.round(startSeconds * 1000),
    });
    debugLog(`DATA: ${playbackResultText(result)}`);
    if (result === undefined) return;
    await watchProgress.addMovie({
      streamId: movie.stream_id ?? '',
      image: movie.stream_icon ?? '',
      title: movie.name ?? '',
      sliderValue: result[0],
      stream: url,
      durationStrm: result[1],
    });
  };

  const poster = (
    <PosterCard
      image={info.movie_image ?? ''}
      rating={info.rating ?? '0'}
      width={layout.poster.width}
      height={layout.poster.height}
    />
  );
  const title = (
    <Text style={[theme.fonts.displaySmall, styles.title]} accessibilityRole="header">
      {data.name ?? ''}
    </Text>
  );
  const fields = (
    <>
      <View style={styles.wrap}>
        <DetailField label="Director" value={info.director ?? ''} icon="movie-open-outline" width={layout.field} />
        <DetailField
          label="Fecha de lanzamiento"
          value={formatReleaseDate(info.releasedate)}
          icon="calendar-month-outline"
          width={layout.field}
        />
        <DetailField label="Duración" value={info.duration ?? ''} icon="clock-outline" width={layout.field} />
        <DetailField label="Reparto" value={info.cast ?? ''} icon="account-group-outline" expandable width={layout.field} />
      </View>
      <DetailField label="Género:" value={info.genre ?? ''} icon="filmstrip" width={layout.wideField} />
      <DetailField label="Sinopsis:" value={info.plot ?? ''} icon="subtitles-outline" expandable width={layout.wideField} />
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.buttons}>
          <GradientButton label="Ver ahora" autofocus onPressed={() => void play()} onFocused={revealButtons} />
          {resumeAt !== null && (
            <GradientButton
              label={resumeLabel(resumeAt)}
              index={1}
              onPressed={() => void play(resumeAt)}
              onFocused={revealButtons}
            />
          )}
        </View>
      </SpatialNavigationNode>
    </>
  );

  return (
    <DetailBody backdrops={backdrops} layout={layout} scroll={scroll} poster={poster} title={title} fields={fields} />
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
