/*
 * Loads a movie's details and shows them with buttons to play from the start or to resume. The
 * outer component reduces the answer to three cases for the frame, and the inner one is mounted
 * only when both parts of the answer exist, so it reads them without null checks. Playback takes
 * its address from the detail answer, while progress is saved and looked up under the catalogue
 * entry. Saved progress returns through the watch progress store, which is what brings up the
 * resume button.
 */
import { useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { type ChannelRepository, maskStreamUrl, type MovieChannel, type MovieDetail, movieStreamUrl } from '@/api';
import { TypeCategory } from '@/catalog/TypeCategory';
import { debugLog } from '@/platform/log';
import { resumeLabel, resumePosition } from '@/player/resume';
import { DetailBody } from '@/screens/common/DetailBody';
import { DetailField } from '@/screens/common/DetailField';
import { detailLayout } from '@/screens/common/detailLayout';
import { DetailScreenFrame } from '@/screens/common/DetailScreenFrame';
import { playAndRecord } from '@/screens/common/onDemandPlayback';
import { PosterCard } from '@/screens/common/PosterCard';
import { useProviderDetail } from '@/screens/common/useProviderDetail';
import { useSignedInUser } from '@/screens/common/useSignedInUser';
import { useBulkCatyBloc, useMachineState, useWatchProgressStore } from '@/ui/AppState';
import { GradientButton } from '@/ui/components/GradientButton';
import { pageAddress } from '@/ui/navigation';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useAppTheme } from '@/ui/theme';

import { formatReleaseDate } from './formatReleaseDate';

export interface MovieDetailScreenProps {
  streamId: string;
  /**
   * The catalogue entry the page was opened with. Its stream_id, not the one in the loaded detail,
   * is the key for progress.
   */
  movie: MovieChannel;
  showFavourite: boolean;
}

/**
 * Defined outside the component so that it is the same function on each render; an inline one
 * would look like a change to a hook that compares it.
 */
const askMovie = (repository: ChannelRepository, streamId: string) => repository.getMovieInfo(streamId);

/** The movie's description before it is played, with "Ver ahora" and, when it was left halfway, "Continuar". */
export function MovieDetailScreen({ streamId, movie, showFavourite }: MovieDetailScreenProps) {
  const detail = useProviderDetail(askMovie, streamId);
  // undefined is passed through as it is, while an answer lacking info or movie_data becomes null,
  // so the frame can tell the two apart. For example, an answer with info alone gives null.
  const shown: MovieDetailShown | null | undefined =
    detail === undefined ? undefined : detail?.info && detail.movie_data ? { info: detail.info, movie_data: detail.movie_data } : null;
  return (
    <DetailScreenFrame
      entry={movie}
      showFavourite={showFavourite}
      notFoundText="No se pudo cargar el contenido"
      content={shown && <MovieContent movie={movie} detail={shown} />}
    />
  );
}

/**
 * Both parts are non-null here. The object is rebuilt above because checking the two properties
 * does not narrow the type of `detail` as a whole.
 */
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
  // Chosen once on mount, so the array keeps its identity across renders. Without backdrops the
  // poster image is used, and without that an empty string, so the list has at least one element.
  const [backdrops] = useState(() =>
    info.backdrop_path.length > 0 ? info.backdrop_path : [info.movie_image ?? ''],
  );
  // Uses the same id that `record` writes below, so after playback the updated store gives this a
  // new value. null means there is nothing to resume.
  const resumeAt = resumePosition(progress.movies, movie.stream_id);
  const scroll = useRef<ScrollView>(null);
  // The buttons end the column: a long synopsis opened above them must not hide them.
  const revealButtons = () => scroll.current?.scrollToEnd({ animated: true });

  // Without startSeconds no start position is passed on. Without a signed-in user no address can
  // be built, so the call resolves without opening anything.
  const play = (startSeconds?: number) => {
    if (user === null) return Promise.resolve();
    return playAndRecord({
      // Built from the detail's id and extension, unlike the progress record, which uses the
      // entry's id.
      address: () => movieStreamUrl(user, data.stream_id ?? '', data.container_extension ?? ''),
      title: data.name ?? '',
      startSeconds,
      pagePath: pageAddress.player('movie', data.stream_id ?? ''),
      onAddress: (url) => {
        // The address contains the account's password, so it must be masked before it reaches the
        // log.
        debugLog(`URL: ${maskStreamUrl(url, user)}`);
        // The recent list gets the catalogue entry, not the detail. The result is not awaited, so
        // playback does not depend on it.
        void bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.movies, channel: movie });
      },
      // The position, duration and stream address come in with `reached`: closing at 95 of 600
      // seconds gives sliderValue 95 and durationStrm 600. An entry without a category leaves
      // categoryId out altogether instead of storing an empty one.
      record: (reached) =>
        watchProgress.addMovie({
          streamId: movie.stream_id ?? '',
          image: movie.stream_icon ?? '',
          title: movie.name ?? '',
          ...reached,
          watchedAt: Date.now(),
          ...(movie.category_id ? { categoryId: movie.category_id } : {}),
        }),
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
  // The resume button is tested against null, not for truth, so a position of 0 would still show
  // it. Each button calls `play` through its own arrow function, so nothing the button might pass
  // can end up as startSeconds. Both sit in one horizontal node, which puts them side by side for
  // the remote, and focusing either scrolls the column to its end.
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
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  title: { marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 8, marginBottom: 16 },
});
