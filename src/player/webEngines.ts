/**
 * Which library plays an address in a browser, and how each is configured. The player's browser
 * engines and the bare page the benchmarks compare it with both take it from here, so the two
 * always open a stream the same way. The player itself loads each library with its engine, on
 * the first address that needs it.
 */
export { canUseHls, createHls, HlsJs } from './hlsLibrary';
export { canUseMpegts, createMpegtsPlayer, mpegts, silenceLibraryLogging } from './mpegtsLibrary';
export { isLiveAddress, webEngineFor, type WebEngineKind } from './streamKind';
