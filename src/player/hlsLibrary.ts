/** hls.js as the browser player configures it, loaded only with the engine that uses it. */
import HlsJs, { type HlsConfig } from 'hls.js';

export function canUseHls(): boolean {
  // The class's static check, not the module export of the same name.
  // eslint-disable-next-line import/no-named-as-default-member
  return HlsJs.isSupported();
}

export function createHls(): HlsJs {
  const config: Partial<HlsConfig> = {
    debug: false,
    enableWorker: true,
    renderTextTracksNatively: true,
  };
  return new HlsJs(config);
}

export { HlsJs };
