/*
 * Checks that the app works when the provider sends no CORS headers, by relaying everything
 * through the site's own origin. One page first proves that a direct request is refused; a second
 * then signs in, loads the catalogue and plays a live channel while listeners gather foreign
 * origins and complaints. Both lists are judged only at the end, so they cover the stream and the
 * logos too.
 */
import { signInByTouch } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { E2E_PROVIDER_URL } from './siteFixture';

jest.setTimeout(120_000);

// Like most real providers: no CORS headers at all.
const suite = e2eSuite({ relay: true });

describe('a site served for a provider without CORS', () => {
  it('signs in and loads the catalogue through its own origin only', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });
    try {
      // The provider itself is out of a page's reach, as real ones are.
      const probe = await context.newPage();
      await probe.goto(suite.site.url);
      const direct = await probe.evaluate(
        (url) => fetch(url).then(() => 'read', () => 'blocked'),
        `${E2E_PROVIDER_URL}/player_api.php`,
      );
      expect(direct).toBe('blocked');
      // The listeners below belong to the second page, so this deliberate failure never reaches
      // `complaints`.
      await probe.close();

      const page = await context.newPage();
      const elsewhere: string[] = [];
      const complaints: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') complaints.push(message.text());
      });
      page.on('response', (response) => {
        if (response.status() >= 400) complaints.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      page.on('request', (request) => {
        const url = request.url();
        // `data:` and `blob:` addresses are content the page already holds, not requests to
        // another host.
        if (!url.startsWith(suite.site.url) && !url.startsWith('data:') && !url.startsWith('blob:')) elsewhere.push(new URL(url).origin);
      });
      await page.goto(suite.site.url);

      const [, second] = suite.provider.accounts;
      await signInByTouch(page, second, { timeout: 15_000 });
      for (const line of [`◍ ${suite.provider.counts.live} Canales`, `◍ ${suite.provider.counts.movies} Películas`, `◍ ${suite.provider.counts.series} Series`]) {
        await page.getByText(line, { exact: true }).waitFor({ timeout: 60_000 });
      }
      // Counted at the provider, which shows that the relay really asked it for the channels.
      expect(suite.provider.requestCount({ action: 'get_live_streams' })).toBeGreaterThan(0);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

      // A live channel plays, its stream and the channel logos relayed too.
      await page.getByRole('button', { name: 'Tv en Vivo', exact: true }).click();
      const [category] = suite.provider.catalogue.categories('live').filter((entry) => entry.size > 0);
      const [first] = JSON.parse(suite.provider.catalogue.entriesBody('live', category.category_id)?.toString('utf8') ?? '[]') as { name: string }[];
      await page.getByRole('button', { name: first.name, exact: true }).first().click({ timeout: 30_000 });
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, { timeout: 60_000 });
      expect(elsewhere).toEqual([]);
      // No missing favicon, no animation warnings: a clean console.
      expect(complaints).toEqual([]);
    } finally {
      // Runs after a failed check as well, so the context doesn't stay open in the shared browser.
      await context.close();
    }
  });
});
