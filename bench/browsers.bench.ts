/**
 * Runs the category browser figures: the demo provider's large catalogue with one live category
 * of 20,000 channels, the site built for it, measured in Chromium.
 */
import { measureCategoryBrowser } from './categoryBrowser';
import { runBench, withBenchSite } from './harness';
import { benchProfiles, named } from './profile';
import type { Figures } from './report';

const LARGE_CATEGORY = 20_000;

// A failure inside the callback, such as the size check below, ends the measurement before any
// figures are returned.
runBench('Browsers', () =>
  withBenchSite({ provider: { size: 'large', emptyCategories: false, largestCategory: LARGE_CATEGORY } }, async ({ provider, site, browser }) => {
    // Empty categories are dropped and the first two left are used: the large one must come first,
    // which the next line checks, and the second is the one it is compared with.
    const [large, other] = provider.catalogue.categories('live').filter((category) => category.size > 0);
    if (large.size !== LARGE_CATEGORY) throw new Error(`the large category holds ${large.size} entries`);
    // Reads the name from the body the catalogue gives for the category. A missing body counts as
    // an empty list, and reading its first entry then throws; the filter above keeps to categories
    // with entries.
    const firstName = (id: string) =>
      (JSON.parse(provider.catalogue.entriesBody('live', id)?.toString('utf8') ?? '[]') as { name: string }[])[0].name;

    const [demo] = provider.accounts;
    const figures: Figures = {};
    for (const profile of benchProfiles()) {
      // An unset or empty run variable falls back to 3 runs for `tvBox` and 5 for other profiles.
      const measured = await measureCategoryBrowser({
        browser,
        siteUrl: site.url,
        username: demo.username,
        password: demo.password,
        homeLine: `◍ ${provider.counts.live} Canales`,
        large: { name: large.category_name, firstEntry: firstName(large.category_id), size: large.size },
        other: { name: other.category_name, firstEntry: firstName(other.category_id) },
        imagePrefix: `${provider.url}/__demo/img/`,
        runs: profile.name === 'tvBox' ? Number(process.env.BENCH_TV_RUNS || 3) : Number(process.env.BENCH_BROWSERS_RUNS || 5),
        profile,
      });
      // All profiles share one object, so `named` must give them different keys or the later
      // profile overwrites the earlier.
      Object.assign(figures, named(profile, measured));
    }
    return { ...figures, categoryOpenEntries: large.size };
  }),
);
