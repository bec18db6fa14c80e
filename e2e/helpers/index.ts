export { CHROMIUM_ARGS, chromiumPath, launchChromium } from './browser';
export { bundle, type BundleOptions, type FolderOptions, serve, serveBundle, type Served, serveFolder } from './server';
