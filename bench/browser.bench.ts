/**
 * Runs the in-browser figures: the site built for a demo provider with the large catalogue
 * (its empty categories included, as users meet them), served from a temporary folder,
 * measured in Chromium: the home screen after sign-in against its floor, and the start-up
 * figures of the TV layout.
 */
import { measureHomeReady } from './browser';
import { runBench, withBenchSite } from './harness';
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
    const runs = Number(process.env.BENCH_BROWSER_RUNS || 3);
    const only = process.env.BENCH_BROWSER_ONLY;
    const figures: Figures = {};
    if (only !== 'startup') {
      Object.assign(
        figures,
        await measureHomeReady({
          browser,
          siteUrl: site.url,
          providerUrl: provider.url,
          username: demo.username,
          password: demo.password,
          countLines,
          runs,
        }),
      );
    }
    if (only !== 'home') {
      Object.assign(figures, await measureStartup({ browser, siteUrl: site.url, username: demo.username, password: demo.password, countLines, runs }));
    }
    return figures;
  }),
);
