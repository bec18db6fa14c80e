/**
 * Runs the in-browser figures: the site built for a demo provider with the large catalogue
 * (its empty categories included, as users meet them), served from a temporary folder,
 * measured in Chromium: what the site transfers before its splash paints, the home screen after
 * sign-in against its floor, and the start-up figures of the TV layout; then the last two again
 * in the TV-box profile (bench/profile.ts).
 */
import { measureHomeReady } from './browser';
import { measureFirstLoad } from './firstLoad';
import { runBench, withBenchSite } from './harness';
import { benchProfiles, named } from './profile';
import type { Figures } from './report';
import { measureStartup } from './startup';

runBench('Browser', () =>
  withBenchSite({ provider: { size: 'large' } }, async ({ provider, site, browser }) => {
    const [demo] = provider.accounts;
    const countLines = [
      `◍ ${provider.counts.live} Canales`,
      `◍ ${provider.counts.movies} Películas`,
      `◍ ${provider.counts.series} Series`,
      '◍ 0 Favoritos',
    ];
    const only = process.env.BENCH_BROWSER_ONLY;
    const figures: Figures = { ...(await measureFirstLoad(browser, site.url)) };
    for (const profile of benchProfiles()) {
      const runs = profile.name === 'tvBox' ? Number(process.env.BENCH_TV_RUNS || 3) : Number(process.env.BENCH_BROWSER_RUNS || 3);
      const account = { username: demo.username, password: demo.password };
      if (only !== 'startup') {
        const home = await measureHomeReady({ browser, siteUrl: site.url, providerUrl: provider.url, ...account, countLines, runs, profile });
        Object.assign(figures, named(profile, home));
      }
      if (only !== 'home') {
        const startup = await measureStartup({ browser, siteUrl: site.url, ...account, countLines, runs, profile });
        Object.assign(figures, named(profile, startup));
        // From the counts on screen until the cache is written: the write window's tasks.
        if (profile.name === 'tvBox') figures.tvLongTaskMaxMs = startup.cacheWriteMaxTaskMs;
      }
      if (profile.name === 'tvBox') Object.assign(figures, {
          tvWorkersCpuThrottled: profile.workers.throttled,
          tvWorkersCpuRefused: profile.workers.refused,
          tvWorkersNetworkThrottled: profile.workers.networkThrottled,
        });
    }
    return figures;
  }),
);
