/**
 * Settings fixed when the application is built (scripts/generate-build-settings.mjs).
 * The provider's address is kept only scrambled so that it does not sit in the bundle as one
 * readable string; it is assembled afresh for each sign-in.
 */
import { providerRelay, scrambledProviderBaseUrl, termsUrl } from './generated/buildSettings';

export { providerRelay, termsUrl };

export interface ScrambledText {
  readonly seed: number;
  readonly table: readonly number[];
}

/** xorshift32 with shifts 13, 17, 5: the generator the build script scrambles with. */
function xorshift(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x;
  };
}

/** Character i is table[order[i]] ^ mask[i]; the shuffle, then the masks, come from xorshift(seed). */
export function unscrambleText({ seed, table }: ScrambledText): string {
  const next = xorshift(seed);
  const order = table.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = next() % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  let text = '';
  for (let i = 0; i < table.length; i++) {
    text += String.fromCharCode((table[order[i]] ^ next()) & 0xff);
  }
  return text;
}

export function providerBaseUrl(): string {
  return unscrambleText(scrambledProviderBaseUrl);
}

/** Where a relaying site forwards provider requests (scripts/serve-dist.mjs --provider). */
export const RELAY_PREFIX = '/provider';

/**
 * The provider as this build reaches it. Built for the relay and running in a page, every
 * request, stream and provider image goes through the page's own origin; otherwise straight to
 * the provider. Images on other hosts are left as they are.
 */
export function providerAccess(
  realBaseUrl: () => string,
  relay: boolean,
  pageOrigin: string | undefined,
): { providerBaseUrl: () => string; imageUrl: (url: string) => string } {
  if (!relay || pageOrigin === undefined || pageOrigin === 'null') {
    return { providerBaseUrl: realBaseUrl, imageUrl: (url) => url };
  }
  const relayed = `${pageOrigin}${RELAY_PREFIX}`;
  let real: string | null = null;
  return {
    providerBaseUrl: () => relayed,
    imageUrl: (url) => {
      real ??= realBaseUrl();
      return url.startsWith(`${real}/`) ? `${relayed}${url.slice(real.length)}` : url;
    },
  };
}
