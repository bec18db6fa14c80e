/**
 * The programme guide's figures: its load in Node against the large demo guide, then the guide
 * screen in Chromium on the large catalogue with a first live category of 2,000 channels.
 * BENCH_GUIDE_ONLY=load measures the load alone, without building the site; BENCH_GUIDE_ONLY=screen
 * the screen alone, BENCH_GUIDE_ONLY=page the page's thread during a guide load alone (in the
 * profiles BENCH_PROFILE names).
 */
import { setLogSink } from '@/platform/log';

import { startDemoProvider } from '../tools/demo-provider/server';
import { measureGuideLoad } from './guideLoad';
import { measureGuidePage } from './guidePage';
import { measureGuideScreen } from './guideScreen';
import { runBench, withBenchSite } from './harness';
import { benchProfiles } from './profile';
import type { Figures } from './report';

const GUIDE_CATEGORY = 2_000;
const PROVIDER = { size: 'large', emptyCategories: false, largestCategory: GUIDE_CATEGORY } as const;
const runs = Number(process.env.BENCH_GUIDE_RUNS || 3);

async function loadOnly(): Promise<Figures> {
  const provider = await startDemoProvider({ ...PROVIDER, host: '127.0.0.1', port: 0 });
  try {
    return await measureGuideLoad(provider, runs);
  } finally {
    await provider.close();
  }
}

runBench('Guide', () => {
  setLogSink(() => undefined);
  if (process.env.BENCH_GUIDE_ONLY === 'load') return loadOnly();
  return withBenchSite({ provider: PROVIDER }, async ({ provider, site, browser }): Promise<Figures> => {
    const only = process.env.BENCH_GUIDE_ONLY;
    const load = only === 'screen' || only === 'page' ? {} : await measureGuideLoad(provider, runs);
    const [large] = provider.catalogue.categories('live').filter((category) => category.size > 0);
    if (large.size !== GUIDE_CATEGORY) throw new Error(`the guide's category holds ${large.size} entries`);
    const [first] = JSON.parse(provider.catalogue.entriesBody('live', large.category_id)?.toString('utf8') ?? '[]') as { name: string }[];
    const [demo] = provider.accounts;
    const signIn = { browser, siteUrl: site.url, username: demo.username, password: demo.password, homeLine: `◍ ${provider.counts.live} Canales` };
    let page: Figures = {};
    for (const profile of benchProfiles()) page = { ...page, ...(await measureGuidePage({ ...signIn, profile })) };
    if (only === 'page') return page;
    const screen = await measureGuideScreen({ ...signIn, firstChannel: first.name, runs });
    return { ...load, ...screen, ...page, guideOpenChannels: large.size };
  });
});
