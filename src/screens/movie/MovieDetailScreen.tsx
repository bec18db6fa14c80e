import type { MovieChannel } from '@/api/MovieChannel';
import { ComingSoonScreen } from '@/screens/common/ComingSoonScreen';

export interface MovieDetailScreenProps {
  streamId: string;
  movie: MovieChannel;
  showFavourite: boolean;
}

export function MovieDetailScreen({ movie }: MovieDetailScreenProps) {
  return <ComingSoonScreen title={movie.name ?? '—'} message="La ficha de la película llegará pronto." />;
}
