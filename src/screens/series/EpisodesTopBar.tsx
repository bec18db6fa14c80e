import { useFullScreenFlag } from '@/ui/AppState';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';

/** The top bar of the seasons and episodes screen: the product, the series picture, and back. */
export function EpisodesTopBar() {
  const fullScreen = useFullScreenFlag();
  return (
    <ScreenTitleBar
      title="TEVALO"
      emblem={{ image: require('../../../assets/images/clapperboard.png') }}
      onBack={() => {
        fullScreen.set(false);
        goBack();
      }}
    />
  );
}
