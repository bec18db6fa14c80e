/**
 * The programme guide's figures: its load in Node against the large demo guide, then the guide
 * screen in Chromium on the large catalogue with a first live category of 2,000 channels.
 */
import { setLogSink } from '@/platform/log';

import { measureGuideLoad } from './guideLoad';
import { measureGuideScreen } from './guideScreen';
import { runBench, withBenchSite } from './harness';
import type { Figures } from './report';

const GUIDE_CATEGORY = 2_000;

runBench('Guide', () =>
  withBenchSite(
    { provider: { size: 'large', emptyCategories: false, largestCategory: GUIDE_CATEGORY } },
    async ({ provider, site, browser }): Promise<Figures> => {
      setLogSink(() => undefined);
      const load = await measureGuideLoad(provider, Number(process.env.BENCH_GUIDE_RUNS || 3));
      if (process.env.BENCH_GUIDE_ONLY === 'load') return load;

      const [large] = provider.catalogue.categories('live').filter((category) => category.size > 0);
      if (large.size !== GUIDE_CATEGORY) throw new Error(`the guide's category holds ${large.size} entries`);
      const [first] = JSON.parse(provider.catalogue.entriesBody('live', large.category_id)?.toString('utf8') ?? '[]') as { name: string }[];
      const [demo] = provider.accounts;
      const screen = await measureGuideScreen({
        browser,
        siteUrl: site.url,
        username: demo.username,
        password: demo.password,
        homeLine: `◍ ${provider.counts.live} Canales`,
        firstChannel: first.name,
        runs: Number(process.env.BENCH_GUIDE_RUNS || 3),
      });
      return { ...load, ...screen, guideOpenChannels: large.size };
    },
  ),
);
