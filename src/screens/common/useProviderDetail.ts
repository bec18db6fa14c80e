import { useEffect, useState } from 'react';

import type { ChannelRepository } from '@/api';
import { useServices } from '@/ui/AppState';

/**
 * A provider's detail answer for one entry: undefined while the request runs, null when it
 * brought nothing. An answer that arrives after the screen has gone, or after the id changed,
 * is dropped. `ask` is a function of module scope, so that it is the same on every render.
 */
export function useProviderDetail<T>(ask: (repository: ChannelRepository, id: string) => Promise<T | null>, id: string): T | null | undefined {
  const { channelRepository } = useServices();
  const [detail, setDetail] = useState<T | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void ask(channelRepository, id).then((answer) => {
      if (shown) setDetail(answer);
    });
    return () => {
      shown = false;
    };
  }, [ask, channelRepository, id]);
  return detail;
}
