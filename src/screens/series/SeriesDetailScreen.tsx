import type { SeriesChannel } from '@/api/SeriesChannel';
import { ComingSoonScreen } from '@/screens/common/ComingSoonScreen';

export interface SeriesDetailScreenProps {
  seriesId: string;
  series: SeriesChannel;
  showFavourite: boolean;
}

export function SeriesDetailScreen({ series }: SeriesDetailScreenProps) {
  return <ComingSoonScreen title={series.name} message="La ficha de la serie llegará pronto." />;
}
