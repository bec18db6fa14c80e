import type { ContainerChanges } from './JsonContainer';

interface ChangeMessage {
  container: string;
  keys: string[];
}

/**
 * Tells the other holders of the same documents (another tab of the page, another storage of
 * the same root) which keys of which container a write changed. None where the platform has
 * no BroadcastChannel: one process holds the documents alone there.
 */
export function broadcastChanges(channelName: string): ((container: string) => ContainerChanges) | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(channelName);
  // A channel kept open must not keep a Node process alive.
  (channel as { unref?: () => void }).unref?.();
  const listeners = new Map<string, Set<(keys: readonly string[]) => void>>();
  channel.onmessage = (event: MessageEvent<ChangeMessage>) => {
    const { container, keys } = event.data ?? {};
    if (typeof container !== 'string' || !Array.isArray(keys)) return;
    for (const listener of listeners.get(container) ?? []) listener(keys.filter((key) => typeof key === 'string'));
  };
  return (container) => ({
    announce(keys) {
      if (keys.length > 0) channel.postMessage({ container, keys: [...keys] } satisfies ChangeMessage);
    },
    listen(listener) {
      const set = listeners.get(container) ?? new Set();
      set.add(listener);
      listeners.set(container, set);
    },
  });
}
