import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { type PAGE_ROUTE, pageContent, type StackParamList } from '@/ui/navigation';

/** Hosts a screen that was built on the spot by `openPage`. */
export function PageScreen({ route }: NativeStackScreenProps<StackParamList, typeof PAGE_ROUTE>) {
  const render = pageContent(route.params.pageId);
  return render === undefined ? null : render();
}
