/*
 * Checks, address by address, that the engine choice and the live test agree with the path's form;
 * the two answers are independent, as the `.ts` rows show.
 */
import { isLiveAddress, webEngineFor } from './streamKind';

describe('the library an address is played with', () => {
  // Dots in a folder (`p.a.ss`) are no extension, `.M3U8` matches in capitals, and queries and
  // fragments are ignored.
  it.each([
    ['http://p.example:8080/user/pass/123', 'mpegts', true],
    ['http://p.example/user/pass/123.ts', 'mpegts', true],
    ['http://p.example/user/p.a.ss/123', 'mpegts', true],
    ['http://p.example/movie/user/pass/9.ts', 'mpegts', false],
    ['http://p.example/movie/user/pass/9.m3u8', 'hls', false],
    ['http://p.example/live/user/pass/9.M3U8?token=1', 'hls', true],
    ['http://p.example/movie/user/pass/9.mp4', 'element', false],
    ['http://p.example/series/user/pass/4.mkv', 'element', false],
    ['http://p.example/series/user/pass/4.webm#t=10', 'element', false],
    ['http://p.example/timeshift/user/pass/60/2025-12-20:18-30/123.ts', 'mpegts', false],
  ])('%s plays through %s (live: %p)', (url, engine, live) => {
    expect(webEngineFor(url)).toBe(engine);
    expect(isLiveAddress(url)).toBe(live);
  });
});
