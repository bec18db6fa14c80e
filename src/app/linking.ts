import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from '@/ui/navigation';

/** Outside a browser the app has no addresses and no history of its own. */
export const linking: LinkingOptions<StackParamList> | undefined = undefined;

export const historyScreenListeners = undefined;
