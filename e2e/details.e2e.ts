/*
 * Plays through the movie, series and favourites screens of the app in a real browser, once by
 * touch on a phone-sized page and once with keyboard keys standing in for a remote. Before the
 * tests, the demo provider is asked directly for one movie and one series, and the answers are
 * kept in film and show, so the screens are checked against what the provider sent. Each test
 * opens its own browser context, signs in, and walks from the home screen to an entry and back.
 * The series counter on the home screen is the landmark that both sign-in and the way back wait
 * for.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { highlighted, signInByRemote, signInByTouch, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

// Applies to each test and hook as a whole. A single video check may already wait up to 150
// seconds (30 + 60 + 60), so the waits inside a test share this budget.
jest.setTimeout(180_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();

/**
 * What openEntry needs to find an entry: its own name and the category it is listed under.
 */
interface Sample {
  name: string;
  categoryName: string;
}
/**
 * Filled by readSamples in beforeAll, so film and show may be read inside tests but not while the
 * describe blocks are being set up.
 */
let film: Sample & { director: string; releasedate: string };
let show: Sample & { seasonKeys: string[]; secondSeasonEpisodes: string[] };

/**
 * Asks the provider's API as its first account, the same one signIn uses, so both see the same
 * catalogue. The body comes back parsed and untyped; each caller casts it to the shape it reads.
 */
async function api(params: Record<string, string>): Promise<unknown> {
  const [demo] = suite.provider.accounts;
  const query = new URLSearchParams({ username: demo.username, password: demo.password, ...params });
  const response = await fetch(`${suite.provider.url}/player_api.php?${query.toString()}`);
  return response.json();
}

/** What the demo provider says about the sample movie and series, as a person would later read it. */
async function readSamples(): Promise<void> {
  // Ids are compared as strings on both sides, so it makes no difference whether the provider
  // sends a number or a string.
  const movieId = String(suite.provider.samples.movieId);
  const movies = (await api({ action: 'get_vod_streams' })) as { stream_id: unknown; name: string; category_id: string }[];
  const movie = movies.find((entry) => String(entry.stream_id) === movieId);
  if (!movie) throw new Error('the sample movie is not listed');
  const movieCategories = (await api({ action: 'get_vod_categories' })) as { category_id: string; category_name: string }[];
  const info = ((await api({ action: 'get_vod_info', vod_id: movieId })) as { info: { director: string; releasedate: string } }).info;
  film = {
    name: movie.name,
    categoryName: movieCategories.find((c) => c.category_id === movie.category_id)?.category_name ?? '',
    director: info.director,
    releasedate: info.releasedate,
  };

  const seriesId = String(suite.provider.samples.seriesWithUnorderedSeasonsId);
  const allSeries = (await api({ action: 'get_series' })) as { series_id: unknown; name: string; category_id: string }[];
  const series = allSeries.find((entry) => String(entry.series_id) === seriesId);
  if (!series) throw new Error('the sample series is not listed');
  const seriesCategories = (await api({ action: 'get_series_categories' })) as { category_id: string; category_name: string }[];
  // Fetched here rather than through api(), which hands back the parsed body; the raw text is
  // needed for the order of the seasons.
  const response = await fetch(
    `${suite.provider.url}/player_api.php?${new URLSearchParams({
      username: suite.provider.accounts[0].username,
      password: suite.provider.accounts[0].password,
      action: 'get_series_info',
      series_id: seriesId,
    }).toString()}`,
  );
  const text = await response.text();
  // The keys' order as sent: JSON.parse would put integer keys in number order by itself.
  const episodesText = text.slice(text.indexOf('"episodes":'));
  // Collects each quoted number followed directly by an array. For example
  // {"2":[…],"1":[…],"10":[…]} gives 2, 1, 10. The pattern allows no space around the colon, so it
  // depends on the provider sending compact JSON.
  const seasonKeys = [...episodesText.matchAll(/"(\d+)":\[/g)].map((match) => match[1]);
  const detail = JSON.parse(text) as { episodes: Record<string, { info?: { name?: string } }[]> };
  // An episode without a name gets a numbered one, counted from 1: the second episode of the
  // season becomes "Episodio 2". The series must have a season 2, or reading its episodes throws.
  show = {
    name: series.name,
    categoryName: seriesCategories.find((c) => c.category_id === series.category_id)?.category_name ?? '',
    seasonKeys,
    secondSeasonEpisodes: detail.episodes['2'].map((episode, index) => episode.info?.name ?? `Episodio ${index + 1}`),
  };
}

// Runs once for both layouts and needs the provider to be up. Jest runs beforeAll hooks in the
// order they are registered, so this one has to stay below the e2eSuite() call.
beforeAll(async () => {
  await readSamples();
});

const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing over its contents, so a context is not closed a second
// time after the next test.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * The context is recorded before the page loads, so it is closed even when loading fails. A new
 * context starts without stored data, so one test's favourites don't reach the other.
 */
async function openApp(size: { width: number; height: number }, touch: boolean): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(suite.site.url);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });

const selected = highlighted;

/**
 * An exact name keeps a short label such as "Tv" from matching longer ones that contain it.
 * Playwright refuses to act on several matches at once, so first() settles on one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

async function signIn(page: Page, touch: boolean): Promise<void> {
  const [demo] = suite.provider.accounts;
  if (touch) {
    await page.getByText('IP TV').waitFor({ timeout: 15_000 });
    await signInByTouch(page, demo);
  } else {
    await signInByRemote(page, demo, { timeout: 15_000 });
  }
  // Both ways of signing in end here, with the home screen showing its series count; openEntry can
  // start right away.
  await waitForHome(page, `◍ ${suite.provider.counts.series} Series`);
}

/** From the home screen through a browser to one entry, found by its category and its name. */
async function openEntry(page: Page, homeTile: 'Películas' | 'Series', entry: Sample): Promise<void> {
  await button(page, homeTile).click();
  await button(page, entry.categoryName).click();
  await button(page, 'Buscar').click();
  // The keyboard types into whatever has the focus, so the search field is clicked first.
  await page.getByPlaceholder('Buscar...').click();
  await page.keyboard.type(entry.name);
  await button(page, entry.name).click();
}

/** Back through the screens to home, by the back chevrons a person would press. */
async function backToHome(page: Page): Promise<void> {
  // Home is checked before each press, so nothing is pressed when the page is already there. The
  // pause gives the screen time to change; without it the next pass could judge the screen just
  // left.
  for (let step = 0; step < 5; step += 1) {
    if (await page.getByText(`◍ ${suite.provider.counts.series} Series`).isVisible()) return;
    await page.locator('[aria-label="Volver"]:visible').last().click();
    await page.waitForTimeout(300);
  }
  // Covers a fifth press that has only just led home, and fails with a timeout if five steps were
  // not enough.
  await page.getByText(`◍ ${suite.provider.counts.series} Series`).waitFor();
}

/** The page's video element plays: its time moves on by at least a second. */
async function expectVideoAdvancing(page: Page): Promise<void> {
  const video = page.locator('video').first();
  // Being attached is enough here; the element need not count as visible yet.
  await video.waitFor({ state: 'attached', timeout: 30_000 });
  // Waits until playback has really begun, so the start time is taken from a running video. The
  // undefined fills the argument slot, so that the timeout is read as an option.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, { timeout: 60_000 });
  const start = await video.evaluate((node: HTMLVideoElement) => node.currentTime);
  // With a start of 0.4, this passes once the time is beyond 1.4. A video that shows its first
  // frame and then stalls fails here.
  await page.waitForFunction((from) => (document.querySelector('video')?.currentTime ?? 0) > from + 1, start, { timeout: 60_000 });
}

/** A tap on the picture brings the overlay back when it has hidden itself; its chevron leaves. */
async function leavePlayerByTouch(page: Page): Promise<void> {
  // The forward button stands for the whole overlay: when it is visible, the chevron can be
  // pressed without a tap first.
  const forward = page.getByRole('button', { name: 'Adelantar 10s' });
  if (!(await forward.isVisible())) {
    const size = page.viewportSize() ?? TOUCH;
    // The middle of the picture, (206, 446) on the touch page.
    await page.touchscreen.tap(size.width / 2, size.height / 2);
  }
  await page.locator('[aria-label="Volver"]:visible').last().click();
}

/**
 * Turns "2021-03-05" into "05 Mar, 2021". The text is split by hand because a Date made from a
 * bare date is midnight UTC, which is still the day before in time zones west of it.
 */
function expectedReleaseDate(text: string): string {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${String(day).padStart(2, '0')} ${months[month - 1]}, ${year}`;
}

describe('touch layout', () => {
  it('shows a movie and a series, walks the seasons, plays an episode and keeps both as favourites', async () => {
    const page = await openApp(TOUCH, true);
    await signIn(page, true);

    await openEntry(page, 'Películas', film);
    // The director comes from the movie's detail answer, not from the list, so seeing it shows
    // that the detail has loaded.
    await page.getByText(film.director, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText(expectedReleaseDate(film.releasedate), { exact: true }).waitFor();
    await button(page, 'Ver ahora').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'touch-movie-detail');
    await button(page, 'Añadir a favoritos').click();
    // The button's label flips once the movie is a favourite; waiting for it keeps the test from
    // leaving the screen too early.
    await button(page, 'Quitar de favoritos').waitFor();
    await backToHome(page);

    await openEntry(page, 'Series', show);
    await button(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await shot(page, 'touch-series-detail');
    await button(page, 'Añadir a favoritos').click();
    await button(page, 'Quitar de favoritos').waitFor();
    await button(page, 'Ver ahora').click();

    await button(page, '1 Temporada').waitFor();
    const seasons = await page.locator('[aria-label$=" Temporada"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    // Checks the sample itself: the seasons must arrive out of order, or the next line would prove
    // nothing about sorting. The 10 matters too, since sorting as text would give 1, 10, 2.
    expect(show.seasonKeys).toEqual(['2', '1', '10']);
    expect(seasons).toEqual(['1 Temporada', '2 Temporada', '10 Temporada']);
    await page.waitForTimeout(800);
    await shot(page, 'touch-episodes');
    await button(page, '2 Temporada').click();
    const episode = show.secondSeasonEpisodes[1];
    await button(page, episode).click();
    await expectVideoAdvancing(page);
    await leavePlayerByTouch(page);
    // Leaving the player must lead back to the episode list, not further.
    await button(page, episode).waitFor();
    await backToHome(page);

    await button(page, 'Favoritos').click();
    // The favourites open on the "Tv" tab. count() does not wait, so the tab must be there before
    // the movie's absence from it means anything.
    await button(page, 'Tv').waitFor();
    await expect(page.locator(`[aria-label="${film.name}"]`).count()).resolves.toBe(0);
    await button(page, 'Películas').click();
    await button(page, film.name).waitFor();
    await shot(page, 'touch-favourites');
    await button(page, 'Series').click();
    await button(page, show.name).click();
    await button(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    // Opened from the favourites, the series offers no favourite toggle.
    await expect(page.locator('[aria-label$="de favoritos"]').count()).resolves.toBe(0);
  });
});

describe('TV layout, keyboard as the remote', () => {
  it('moves between seasons and episodes with the arrows, plays an episode, and walks the favourites tabs', async () => {
    const page = await openApp(TV, false);
    await signIn(page, false);
    // The way to the entry is clicked in this layout too; the keys take over on the detail screen.
    await openEntry(page, 'Películas', film);
    // Here the button must hold the highlight, not merely exist, since the key presses below start
    // from it.
    await selected(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await shot(page, 'tv-movie-detail');
    await backToHome(page);

    await openEntry(page, 'Series', show);
    await selected(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await shot(page, 'tv-series-detail');
    // Up reaches the top bar; the heart sits left of the back chevron.
    await page.keyboard.press('ArrowUp');
    const inBar = page.locator('[aria-selected="true"][aria-label="Volver"], [aria-selected="true"][aria-label="Añadir a favoritos"]');
    await inBar.first().waitFor();
    // Up may land on either button, so Left is pressed just when the chevron has the highlight.
    // From the heart it would move too far.
    if ((await inBar.first().getAttribute('aria-label')) === 'Volver') await page.keyboard.press('ArrowLeft');
    await selected(page, 'Añadir a favoritos').waitFor();
    await page.keyboard.press('Enter');
    await selected(page, 'Quitar de favoritos').waitFor();
    await page.keyboard.press('ArrowDown');
    await selected(page, 'Ver ahora').waitFor();
    await page.keyboard.press('Enter');
    await selected(page, '1 Temporada').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'tv-episodes');

    await page.keyboard.press('ArrowDown');
    await selected(page, '2 Temporada').waitFor();
    const [first, second, third] = show.secondSeasonEpisodes;
    // Highlighting a season is enough to list its episodes. They must be drawn before Right is
    // pressed, or there would be nothing to move to.
    await button(page, first).waitFor();
    await page.keyboard.press('ArrowRight');
    await selected(page, first).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await selected(page, third).waitFor();
    // Left and Right again must return to the third episode, not the first: the episode list
    // remembers its place.
    await page.keyboard.press('ArrowLeft');
    await selected(page, '2 Temporada').waitFor();
    await page.keyboard.press('ArrowRight');
    await selected(page, third).waitFor();
    // Playing the second episode makes the check after the player meaningful, as a highlight reset
    // to the top of the list would be noticed.
    await page.keyboard.press('ArrowUp');
    await selected(page, second).waitFor();
    await shot(page, 'tv-episodes-moved');
    await page.keyboard.press('Enter');
    await expectVideoAdvancing(page);
    await page.keyboard.press('Escape');
    await selected(page, second).waitFor({ timeout: 30_000 });

    await backToHome(page);
    await button(page, 'Favoritos').click();
    await selected(page, 'Tv').waitFor();
    // Moving the highlight along the tabs switches them without Enter: the series is listed as
    // soon as "Series" is highlighted.
    await page.keyboard.press('ArrowRight');
    await selected(page, 'Películas').waitFor();
    await page.keyboard.press('ArrowRight');
    await selected(page, 'Series').waitFor();
    await button(page, show.name).waitFor();
    await shot(page, 'tv-favourites');
    await page.keyboard.press('ArrowDown');
    await selected(page, show.name).waitFor();
    await page.keyboard.press('Enter');
    await selected(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await expect(page.locator('[aria-label$="de favoritos"]:visible').count()).resolves.toBe(0);
  });
});
