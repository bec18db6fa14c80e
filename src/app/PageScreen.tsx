import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { goBack, type PAGE_ROUTE, pageContent, type StackParamList } from '@/ui/navigation';

/**
 * Hosts a screen that was built on the spot by `openPage`. A page that has closed cannot be
 * built again (the browser's Forward can land on one): it steps back to where the app was.
 */
export function PageScreen({ route }: NativeStackScreenProps<StackParamList, typeof PAGE_ROUTE>) {
  const render = pageContent(route.params.pageId);
  useEffect(() => {
    if (render === undefined) goBack();
  }, [render]);
  return render === undefined ? null : render();
}
