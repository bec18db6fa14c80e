/**
 * The full-screen player as a person uses it on a TV-sized window with the keyboard as the
 * remote: one visible highlight after every key, a subtitle choice that leaves play and pause
 * alone, the subtitles clear of the overlay's bar and of the screen's edge, "Continuar" right
 * after coming back, and the end of a film and of an episode.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { movieListing } from '../bench/ondemandPaths';
import type { DemoProvider } from '../tools/demo-provider/server';
import { launchChromium } from './helpers';
import { highlighted, signInByRemote, signInByTouch, waitForHome } from './helpers/signIn';
import { screenshotPath, type Site, startE2eProvider, startSite } from './siteFixture';

// Applies to the hooks as well as the tests. One stuck wait, at most 90 s in `playsPast`, normally
// ends with its own error well before these five minutes do.
jest.setTimeout(300_000);

const TV = { width: 1280, height: 720 };

let browser: Browser;
let provider: DemoProvider;
let site: Site;

beforeAll(async () => {
  // Neither server needs the other, so they start together, and both variables are set only once
  // both are up. If this hook fails midway, some of the three stay undefined, hence the `?.` in
  // `afterAll`.
  [provider, site] = await Promise.all([startE2eProvider(), startSite()]);
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first, so no open page is still asking the two servers for anything while
  // they shut down.
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

/**
 * Contexts opened by the running test. `splice(0)` below empties the list as it hands them over,
 * so the next test starts with none and no context is closed twice.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });
/**
 * `exact` keeps a longer label that contains the name from matching. `first()` takes the earliest
 * match in the document, where a name found twice would otherwise make the locator's actions
 * throw.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

/**
 * Gives a page on home with the highlight on "Tv en Vivo". The context is new each time, so no
 * sign-in, favourite or watched position stored in the browser carries over from another test.
 */
async function openSignedIn(): Promise<Page> {
  const context = await browser.newContext({ viewport: TV, locale: 'en-US' });
  // Registered before the sign-in, so `afterEach` closes the context even when a later step here
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(site.url);
  await signInByRemote(page, provider.accounts[0], { timeout: 30_000 });
  await waitForHome(page, `◍ ${provider.counts.live} Canales`);
  await highlighted(page, 'Tv en Vivo').waitFor();
  return page;
}

/** Asks `read` again until `accept` takes its answer, as a person keeps looking. */
async function eventually<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 30_000, what = ''): Promise<T> {
  // The deadline is looked at only after a read, so `read` runs at least once and the error can
  // quote the last value seen. An error thrown by `read` itself is not retried; it ends the wait
  // at once.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > until) throw new Error(`${what} still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The names of the controls that show the remote's highlight on screen (the screens below the player are hidden). */
const highlightedInPlayer = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-selected="true"]'))
      .filter((node) => {
        const box = node.getBoundingClientRect();
        let shown = box.width > 0 && box.height > 0;
        // The ancestors have to be walked because `display` and `opacity` are not inherited: a
        // button inside an overlay at opacity 0 still reports an opacity of 1 for itself.
        for (let at: Element | null = node; at && shown; at = at.parentElement) {
          const style = getComputedStyle(at);
          // Half opacity is the dividing line for something fading in or out. Each ancestor is
          // judged alone and the values are not multiplied, so two nested layers at 0.7 still
          // count as shown.
          if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.5) shown = false;
        }
        return shown;
      })
      .map((node) => node.getAttribute('aria-label') ?? ''),
  );

/** Each key leaves exactly one control highlighted, and it is `expected` when given. */
async function oneHighlightAfter(page: Page, key: string, expected?: string): Promise<string> {
  // The key is sent once and only the reading is repeated, so a slow highlight gets up to 10 s to
  // settle without a second press moving it further.
  await page.keyboard.press(key);
  const [name] = await eventually(
    () => highlightedInPlayer(page),
    (names) => names.length === 1 && (expected === undefined || names[0] === expected),
    10_000,
    `After ${key}, the highlight (expected on ${expected ?? 'one control'})`,
  );
  return name;
}

const video = {
  // Without a video element this reads as paused, and `time` below gives -1, a value no real
  // position has. A missing player therefore can't be mistaken for one that plays.
  paused: (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true),
  time: (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1),
};

/** Waits until the picture moves past `from` seconds. */
async function playsPast(page: Page, from: number): Promise<number> {
  const handle = await page.waitForFunction(
    (low) => {
      const element = document.querySelector('video');
      // `readyState` 3 means there is data beyond the current frame, so a stalled picture doesn't
      // count. The wait ends on a truthy value, which the position is whenever `from` is 0 or
      // more: with `from` 0, a video still at 0 keeps waiting and one at 0.2 returns 0.2.
      return element && !element.paused && element.readyState >= 3 && element.currentTime > low ? element.currentTime : false;
    },
    from,
    { timeout: 90_000, polling: 100 },
  );
  // This is the position at the moment the condition held; the film has already moved on a little
  // by the time the caller uses it.
  return (await handle.jsonValue()) as number;
}

/** Where the subtitle line's bottom edge sits on screen, in page pixels; null while none shows. */
const subtitleBottom = async (page: Page) => {
  const line = page.getByTestId('ondemand-subtitle');
  // The count is asked first because `boundingBox` waits for a missing element to appear, while
  // here a missing line is an ordinary answer.
  if ((await line.count()) === 0) return null;
  const box = await line.first().boundingBox();
  // An element without height counts as no line. A box at y 600 that is 40 high gives 640.
  return box === null || box.height === 0 ? null : box.y + box.height;
};

async function openMovie(page: Page, streamId: number, touch = false): Promise<void> {
  // The listing supplies the names of the category and of the tile, since the screens are found by
  // their labels and not by stream id.
  const listing = movieListing(provider, streamId);
  await button(page, 'Películas').click();
  await page.getByTestId('category-list').getByRole('button', { name: listing.categoryName, exact: true }).click();
  await page.getByTestId('entry-grid').getByRole('button', { name: listing.name, exact: true }).first().click({ timeout: 30_000 });
  // By touch it is enough that the button is there. By remote the highlight must have landed on
  // it, because the caller's next Enter acts on whatever is highlighted.
  if (touch) await button(page, 'Ver ahora').waitFor({ timeout: 30_000 });
  else await highlighted(page, 'Ver ahora').waitFor({ timeout: 30_000 });
}

describe('the full-screen player with the keyboard as the remote', () => {
  it('keeps one highlight, leaves play and pause to the user, keeps subtitles clear, and offers "Continuar" at once', async () => {
    const page = await openSignedIn();
    await openMovie(page, provider.samples.hlsMovieId);
    // Acts on "Ver ahora", where `openMovie` left the highlight.
    await page.keyboard.press('Enter');
    await playsPast(page, 0.5);

    // Up reaches the buttons, Down hands the keys back to the picture: a highlight stays on what
    // select then does.
    await oneHighlightAfter(page, 'ArrowUp', 'Subtitulos');
    await oneHighlightAfter(page, 'ArrowRight', 'Audio');
    await oneHighlightAfter(page, 'ArrowDown', 'Pausar');
    // While the picture has the keys, Right moves no highlight between buttons. It jumps forward
    // in the film, which the end of this test relies on.
    await oneHighlightAfter(page, 'ArrowRight', 'Pausar');
    // Back on the buttons where the highlight was left.
    await oneHighlightAfter(page, 'ArrowUp', 'Audio');
    await oneHighlightAfter(page, 'ArrowLeft', 'Subtitulos');
    await shot(page, 'tv-ondemand-one-highlight');

    // The first subtitle choice keeps the film playing.
    await page.keyboard.press('Enter');
    // The dialog opens with its highlight on the choice in force, so "Deshabilitado" here means
    // that no subtitles were on yet.
    await highlighted(page, 'Deshabilitado').waitFor();
    await page.keyboard.press('ArrowDown');
    await highlighted(page, 'Español').waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Read after the dialog has gone, so the 1.5 s asked for next are played after the choice and
    // can't be left over from before it.
    const chosenAt = await video.time(page);
    await playsPast(page, chosenAt + 1.5);
    // The button is named after what it would do next: "Pausar" while the film plays, "Reproducir"
    // while it is paused.
    await button(page, 'Pausar').waitFor();

    // While the overlay shows, the line sits above its bar; once it hides, 5 % above the bottom.
    const barTop = async () => (await page.getByTestId('ondemand-bottom-bar').boundingBox())?.y ?? 0;
    // (Lines come and go with the film's dialogue: the overlay is kept up until one shows.)
    const overBar = await eventually(
      async () => {
        // Up is pressed only when the overlay has gone, to bring it back. This runs on every pass,
        // as the overlay may hide before a line of dialogue comes.
        if (!(await button(page, 'Volver').isVisible())) await page.keyboard.press('ArrowUp');
        // Both edges are taken in the same pass so that they belong together. A bar that isn't
        // there reads as 0, which the condition below turns down because it wants the bar in the
        // lower half, beyond 360.
        return { line: await subtitleBottom(page), bar: await barTop() };
      },
      ({ line, bar }) => line !== null && bar > TV.height / 2 && line <= bar,
      30_000,
      'The subtitle line over the bar',
    );
    expect(overBar.line).toBeLessThanOrEqual(overBar.bar);
    await shot(page, 'tv-ondemand-subtitles-over-bar');
    // No key is pressed here, so the overlay hides by itself. Measuring before that could catch
    // the line in its raised place.
    await button(page, 'Volver').waitFor({ state: 'hidden', timeout: 15_000 });
    // On a 720 px screen the line may end no lower than 684, with one pixel allowed for rounding,
    // and must end below 612. A bottom edge at 684 is accepted; one at 600 is still too high, and
    // the wait goes on.
    const alone = await eventually(
      () => subtitleBottom(page),
      (bottom) => bottom !== null && bottom <= TV.height * 0.95 + 1 && bottom > TV.height * 0.85,
      30_000,
      'The subtitle line without the overlay',
    );
    expect(alone).toBeLessThanOrEqual(TV.height * 0.95 + 1);
    await shot(page, 'tv-ondemand-subtitles-alone');

    // Paused, a track choice leaves it paused.
    await page.keyboard.press('Enter');
    // Polled because the pause may take effect a moment after the key.
    await eventually(() => video.paused(page), (paused) => paused);
    await oneHighlightAfter(page, 'ArrowUp', 'Subtitulos');
    await page.keyboard.press('Enter');
    // Opening on "Español" shows that the earlier choice was kept.
    await highlighted(page, 'Español').waitFor();
    await page.keyboard.press('ArrowUp');
    await highlighted(page, 'Deshabilitado').waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A fixed wait on purpose: a film that resumes late would still read as paused if it were
    // asked right after the dialog closes.
    await page.waitForTimeout(1000);
    await expect(video.paused(page)).resolves.toBe(true);
    await button(page, 'Reproducir').waitFor();

    // Played on past half a minute and left: the details offer to go on, straight away.
    await oneHighlightAfter(page, 'ArrowDown', 'Reproducir');
    await page.keyboard.press('Enter');
    await playsPast(page, 0);
    // At most four jumps, stopping early once the film is at 33 s. Gains of just over 8 s from 2 s
    // give about 10, 18, 26 and 34.
    for (let jump = 0; jump < 4 && (await video.time(page)) < 33; jump++) {
      const at = await video.time(page);
      await page.keyboard.press('ArrowRight');
      // Waits for the jump to land and for playback to go on, so the next Right starts from the
      // new position.
      await playsPast(page, at + 8);
    }
    await page.keyboard.press('Escape');
    // Accepts any position from 00:30 to 00:39. The short limit is part of the check: the offer
    // must be there soon after leaving, without a reload.
    await page.getByRole('button', { name: /^Continuar \(00:3\d\)$/ }).waitFor({ timeout: 5_000 });
  });

  it('keeps the film playing when a track is chosen by touch', async () => {
    // A separate context instead of `openSignedIn`, which is TV-sized and signs in by keys.
    // `tap()` works only in a context with `hasTouch`.
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(site.url);
    await signInByTouch(page, provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${provider.counts.live} Canales`);
    await openMovie(page, provider.samples.hlsMovieId, true);
    await button(page, 'Ver ahora').click();
    await playsPast(page, 0.5);
    for (const [dialog, choice] of [
      ['Subtitulos', 'Español'],
      ['Audio', 'English'],
    ] as const) {
      // A tap on the picture brings the overlay back if it has hidden, since the dialog's button
      // has to be on screen to be tapped.
      if (!(await button(page, 'Volver').isVisible())) await page.getByTestId('ondemand-tap-layer').tap({ position: { x: 20, y: 200 } });
      await button(page, dialog).tap();
      await page.getByRole('radio', { name: choice, exact: true }).tap();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      const at = await video.time(page);
      // First the film must advance past the moment of the choice, then it must still not be
      // paused.
      await playsPast(page, at + 1.5);
      await expect(video.paused(page)).resolves.toBe(false);
    }
  });

  it('ends an episode on "Siguiente episodio", counts down into it, and the series then opens on its season', async () => {
    // A string, because it goes into the query and is compared with the keys of `seriesNames`,
    // which are strings too.
    const seriesId = String(provider.samples.seriesWithUnorderedSeasonsId);
    // The expected labels are read from the provider itself, so the test doesn't depend on fixed
    // episode names.
    const detail = (await api({ action: 'get_series_info', series_id: seriesId })) as {
      episodes: Record<string, { title?: string; info?: { name?: string } }[]>;
    };
    const firstSeason = detail.episodes['1'];
    // Both an index and the number of Down presses from the first episode: a season of 8 episodes
    // gives 7.
    const lastOfFirst = firstSeason.length - 1;
    const nextTitle = detail.episodes['2'][0].title ?? '';
    // Finds the first category that lists the series, as the browser is entered through a
    // category. If there is none, the test stops before opening a page.
    const category = provider.catalogue.categories('series').find((entry) => seriesNames(entry.category_id).has(seriesId));
    if (!category) throw new Error('the sample series is not listed');
    const name = seriesNames(category.category_id).get(seriesId) ?? '';

    const page = await openSignedIn();
    await button(page, 'Series').click();
    await page.getByTestId('category-list').getByRole('button', { name: category.category_name, exact: true }).click();
    await button(page, 'Buscar').click();
    await page.getByPlaceholder('Buscar...').click();
    await page.keyboard.type(name);
    await page.getByTestId('entry-grid').getByRole('button', { name, exact: true }).first().click();
    await highlighted(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await page.keyboard.press('Enter');
    await highlighted(page, '1 Temporada').waitFor();

    // The last episode of the first season, played to its end by jumps.
    await page.keyboard.press('ArrowRight');
    // Right has moved from the seasons to the first episode, so each Down goes one episode
    // further.
    for (let step = 0; step < lastOfFirst; step++) await page.keyboard.press('ArrowDown');
    // An episode without a name of its own is labelled by its position counted from 1: index 7
    // shows as "Episodio 8".
    await highlighted(page, firstSeason[lastOfFirst].info?.name ?? `Episodio ${lastOfFirst + 1}`).waitFor();
    await page.keyboard.press('Enter');
    let at = await playsPast(page, 0.5);
    // Every pass gains more than 8 s, so from 0.5 s it takes at most seven jumps to reach 50. The
    // rest plays out normally, and the next wait leaves 30 s for the end to come.
    while (at < 50) {
      await page.keyboard.press('ArrowRight');
      at = await playsPast(page, at + 8);
    }
    await button(page, 'Siguiente episodio').waitFor({ timeout: 30_000 });
    await button(page, 'Repetir').waitFor();
    await button(page, 'Cancelar').waitFor();
    // Matched by pattern because the number of seconds changes while the test looks.
    await page.getByText(/^Siguiente episodio en \d+ s$/).waitFor();
    await highlighted(page, 'Siguiente episodio').waitFor();
    await shot(page, 'tv-episode-end');

    // Left alone, the countdown plays the next episode, the first of season 2.
    await page.getByText(nextTitle, { exact: true }).waitFor({ timeout: 30_000 });
    await playsPast(page, 0.5);
    await page.keyboard.press('Escape');
    // The highlight may return to the season or to the episode, and both are accepted. The next
    // check settles which season is open, wherever the highlight is.
    await highlighted(page, '2 Temporada').or(highlighted(page, detail.episodes['2'][0].info?.name ?? 'Episodio 1')).waitFor();
    await expect(button(page, '2 Temporada').getAttribute('aria-current')).resolves.toBe('true');

    // Back to the series and in again: it opens on the season watched last.
    await page.keyboard.press('Escape');
    await highlighted(page, 'Ver ahora').waitFor();
    await page.keyboard.press('Enter');
    await highlighted(page, '2 Temporada').waitFor();
    await expect(button(page, '2 Temporada').getAttribute('aria-current')).resolves.toBe('true');
  });

  it('keeps one highlight in the player that "Favoritos" opens for a live channel', async () => {
    const page = await openSignedIn();
    // Empty categories are left out so that the first entry read below exists.
    const [first] = provider.catalogue.categories('live').filter((entry) => entry.size > 0);
    const channel = (JSON.parse(provider.catalogue.entriesBody('live', first.category_id)?.toString('utf8') ?? '[]') as { name: string }[])[0].name;
    await button(page, 'Tv en Vivo').click();
    await page.getByTestId('entry-grid').getByRole('button', { name: channel, exact: true }).first().click();
    await button(page, 'Agregar a Favoritos').click({ timeout: 30_000 });
    // The label turning round shows that the favourite was taken before the test leaves the
    // screen.
    await button(page, 'Quitar de Favoritos').waitFor();
    // Several screens may hold a "Volver" at once, so only visible ones count and the last in the
    // document is used. The two clicks go back one screen each until home's "Favoritos" can be
    // reached.
    await page.locator('[aria-label="Volver"]:visible').last().click();
    await page.locator('[aria-label="Volver"]:visible').last().click();
    await button(page, 'Favoritos').click();
    await highlighted(page, 'Tv').waitFor();
    await page.keyboard.press('ArrowDown');
    await highlighted(page, channel).waitFor();
    await page.keyboard.press('Enter');
    // The same player that films use, which is why `playsPast` and the highlight checks work here
    // unchanged.
    await page.getByTestId('ondemand-player').waitFor();
    await playsPast(page, 0.5);

    await oneHighlightAfter(page, 'ArrowUp', 'Pausar');
    await oneHighlightAfter(page, 'ArrowLeft', 'Volver');
    // "Pausar" is highlighted here because the keys have gone to the picture, where select would
    // pause. The next Down returning to "Volver" proves that the buttons remembered their own
    // place.
    await oneHighlightAfter(page, 'ArrowDown', 'Pausar');
    // Down again hands the keys back to the buttons, where the highlight was left.
    await oneHighlightAfter(page, 'ArrowDown', 'Volver');
    await oneHighlightAfter(page, 'ArrowRight', 'Pausar');
    await shot(page, 'tv-live-favourite-player');
    // Back hands the keys to the picture first, then leaves.
    await oneHighlightAfter(page, 'Escape', 'Pausar');
    // The second Escape closes the player, and the highlight must be back on the channel it was
    // opened from.
    await page.keyboard.press('Escape');
    await highlighted(page, channel).waitFor();
  });
});

/**
 * Asks the provider directly from Node, where CORS doesn't apply. It reads `provider`, so it can
 * be called only after `beforeAll` has run.
 */
async function api(params: Record<string, string>): Promise<unknown> {
  const [demo] = provider.accounts;
  const query = new URLSearchParams({ username: demo.username, password: demo.password, ...params });
  return (await fetch(`${provider.url}/player_api.php?${query.toString()}`)).json();
}

function seriesNames(categoryId: string): Map<string, string> {
  const entries = JSON.parse(provider.catalogue.entriesBody('series', categoryId)?.toString('utf8') ?? '[]') as {
    series_id: unknown;
    name: string;
  }[];
  // Ids are turned into strings because the listing may give them as numbers. An unknown category
  // gives an empty map, so the `has` in the search above is simply false.
  return new Map(entries.map((entry) => [String(entry.series_id), entry.name]));
}
