import { createContext, useContext } from 'react';

/**
 * How a provider image's address is loaded in this build: as it is, or through the site's own
 * relay when the site was built for one (the page may not be allowed to reach the provider).
 */
const ImageUrlContext = createContext<(url: string) => string>((url) => url);

export const ProviderImageUrlProvider = ImageUrlContext.Provider;

export function useImageUrl(): (url: string) => string {
  return useContext(ImageUrlContext);
}
