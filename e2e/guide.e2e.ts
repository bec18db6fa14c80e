/*
 * Tests the TV guide in Chromium, by remote keys and by touch, against a demo provider and a site
 * started for this purpose. The programmes expected on screen are read straight from the
 * provider's API and turned into the "title, time" labels that the grid's blocks carry. Provider,
 * site, browser and the chosen category are set up once and shared by both groups. The two touch
 * tests also share one page and depend on their order, since the second starts on the guide that
 * the first leaves open.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { clockTime } from '../src/guide/guideTimes';
import type { DemoProvider } from '../tools/demo-provider/server';
import { launchChromium } from './helpers';
import { playerList, signInByTouchForm, videoAdvances } from './helpers/liveFlow';
import { type Account, highlighted, remoteToHomeHeader, signInByRemote, waitForHome } from './helpers/signIn';
import { screenshotPath, type Site, startE2eProvider, startSite } from './siteFixture';

jest.setTimeout(240_000);

const TOUCH = { width: 892, height: 412 };
const TV = { width: 1280, height: 720 };

/**
 * The id and the archive flag may be numbers or strings, so the code below turns them into strings
 * before comparing or sending them.
 */
interface Entry {
  name: string;
  stream_id: number | string;
  tv_archive: string | number;
}

/**
 * Times are Unix seconds, the same unit now() returns.
 */
interface Listing {
  title: string;
  start: number;
  stop: number;
}

let browser: Browser;
let provider: DemoProvider;
let site: Site;
/** The first live category, the one the guide opens on from home. */
let category: { name: string; entries: Entry[] };
/**
 * Closed in afterAll and not after each test, because the touch tests go on using one page.
 */
const contexts: BrowserContext[] = [];

async function api<T>(account: Account, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams({ username: account.username, password: account.password, ...params });
  return (await (await fetch(`${provider.url}/player_api.php?${query}`)).json()) as T;
}

/** A channel's programmes as the provider lists them. */
async function listings(entry: Entry): Promise<Listing[]> {
  const body = await api<{ epg_listings: Record<string, string>[] }>(provider.accounts[0], {
    action: 'get_simple_data_table',
    stream_id: String(entry.stream_id),
  });
  // Titles arrive as base64 of UTF-8 text and times as strings of digits; both are decoded here so
  // the tests can compare and print them directly.
  return body.epg_listings.map((row) => ({
    title: Buffer.from(row.title, 'base64').toString('utf8'),
    start: Number(row.start_timestamp),
    stop: Number(row.stop_timestamp),
  }));
}

beforeAll(async () => {
  [provider, site] = await Promise.all([startE2eProvider(), startSite()]);
  browser = await launchChromium();
  const categories = await api<{ category_id: string; category_name: string }[]>(provider.accounts[0], { action: 'get_live_categories' });
  // Takes the first category that has channels, in the provider's order, and skips empty ones.
  for (const each of categories) {
    const entries = await api<Entry[]>(provider.accounts[0], { action: 'get_live_streams', category_id: each.category_id });
    if (entries.length > 0) {
      category = { name: each.category_name, entries };
      break;
    }
  }
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  // The question marks let the cleanup finish when the setup failed before the browser or a server
  // existed.
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(site.url);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });
/**
 * Exact, because "Guía" would otherwise match "Guía de TV" as well. Without first(), Playwright
 * reports an error when an action finds several such buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const panel = (page: Page) => page.getByTestId('guide-panel');
const guideTitle = (page: Page) => page.getByText('Guía de TV', { exact: true });
/** A programme block of the grid, by its title and shown start. */
const block = (page: Page, programme: Listing, shiftSeconds = 0) =>
  page.getByTestId('guide-grid').getByRole('button', { name: `${programme.title}, ${clockTime(programme.start + shiftSeconds)}`, exact: true }).first();
const now = () => Date.now() / 1000;
/** A programme's label as the highlight's attribute selector needs it: quotes escaped. */
const label = (title: string, start: number) => `${title}, ${clockTime(start)}`.replace(/["\\]/g, '\\$&');
/**
 * Looked up inside the player, so a block of the guide with the same title cannot satisfy the
 * wait.
 */
const onDemandTitle = (page: Page, title: string) => page.getByTestId('ondemand-player').getByText(title, { exact: true });
/**
 * The row of the first channel with an archive, counted from 0. It is also the number of Down
 * presses that lead there from the first row.
 */
const archiveRow = () => category.entries.findIndex((entry) => String(entry.tv_archive) === '1');

/**
 * Asks the provider whether the stream has a live connection, every 100 ms for up to a minute.
 * This ties the check to one particular channel, which a moving picture alone could not do.
 */
async function streamOpened(streamId: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (provider.liveConnections(streamId) === 0) {
    if (Date.now() > deadline) throw new Error(`stream ${streamId} was never opened`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A past programme of the archive channel, a few hours back, inside its three days. */
async function pastProgramme(entry: Entry): Promise<Listing> {
  // Keeps programmes that ended more than ten minutes ago and began within the last day. At 12:00,
  // one from 11:00 to 11:45 qualifies and one ending at 11:55 does not. The last one left is the
  // most recent, provided the list is in time order.
  const past = (await listings(entry)).filter((p) => p.stop < now() - 600 && p.start > now() - 86400);
  return past[past.length - 1];
}

describe('the guide by remote', () => {
  it('opens from home, moves, plays the current programme live, zaps in full screen and plays a past one from the archive', async () => {
    // The archive channel must exist and must not be the first row; findIndex gives -1 when there
    // is none.
    expect(archiveRow()).toBeGreaterThan(0);
    const page = await openApp(TV, false);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Both listeners are set before signing in, since the guide may finish loading during it and a
    // message sent earlier would be missed. The promise is awaited further down.
    const loaded = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('✅ Guía de programas cargada'), timeout: 60_000 });
    await signInByRemote(page, provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, /◍ \d+ Canales/);
    await highlighted(page, 'Tv en Vivo').waitFor();
    // The guide was fetched and scanned in its worker: the page never fell back to its own scan.
    await loaded;
    expect(lines.filter((line) => line.includes('cannot be scanned in a worker'))).toEqual([]);
    await remoteToHomeHeader(page, 'Guía de TV');
    await page.keyboard.press('Enter');
    await guideTitle(page).waitFor();
    await expect(page.getByTestId('guide-category').textContent()).resolves.toBe(category.name);

    // The highlight starts on what the first channel has on now; the panel shows it.
    const [first, second, third] = category.entries;
    // The start counts as on air and the stop does not, so when one programme ends at 11:00 and
    // the next begins then, exactly one of them matches at 11:00.
    const firstNow = (await listings(first)).find((p) => p.start <= now() && now() < p.stop)!;
    await highlighted(page, label(firstNow.title, firstNow.start)).waitFor({ timeout: 30_000 });
    await panel(page).getByText(firstNow.title, { exact: true }).waitFor();
    await panel(page).getByText(new RegExp(`${clockTime(firstNow.start)} – ${clockTime(firstNow.stop)}`)).waitFor();
    await shot(page, 'guide-tv');

    // Down keeps the time: the second channel's programme on now. Enter plays it live.
    const secondNow = (await listings(second)).find((p) => p.start <= now() && now() < p.stop)!;
    await page.keyboard.press('ArrowDown');
    await highlighted(page, label(secondNow.title, secondNow.start)).waitFor();
    await panel(page).getByText(secondNow.title, { exact: true }).waitFor();
    await page.keyboard.press('Enter');
    await playerList(page).waitFor();
    await streamOpened(String(second.stream_id));
    await videoAdvances(page);
    await page.getByText(`Ahora: ${secondNow.title}`).waitFor();
    // Only the prefix is checked for the programme that follows, whatever its title.
    await page.getByText(/^Después: /).first().waitFor();
    await shot(page, 'guide-live-player');

    // Full screen: Down switches to the next channel of the list with the banner, PageUp back.
    await highlighted(page, second.name).waitFor();
    await page.keyboard.press('Enter');
    await playerList(page).waitFor({ state: 'detached' });
    await page.keyboard.press('ArrowDown');
    const banner = page.getByTestId('zap-banner');
    await banner.getByText(third.name, { exact: true }).waitFor();
    // The banner's number is the channel's place in the list counted from 1, so the third entry
    // shows 3.
    await banner.getByText('3', { exact: true }).waitFor();
    await streamOpened(String(third.stream_id));
    await videoAdvances(page);
    await shot(page, 'guide-zap-banner');
    await page.keyboard.press('PageUp');
    await banner.getByText(second.name, { exact: true }).waitFor();
    // No key is pressed here: the banner has to go away by itself.
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    // Back works in two steps, first from full screen to the list, then from the list to the
    // guide.
    await page.keyboard.press('Escape');
    await playerList(page).waitFor();
    await page.keyboard.press('Escape');
    await guideTitle(page).waitFor();

    // A past programme of the archive channel plays from the archive, in the on-demand player.
    const archived = category.entries[archiveRow()];
    const past = await pastProgramme(archived);
    // The guide returns with the highlight on the second channel, so one Up puts it on the first
    // row. From there archiveRow() presses of Down arrive exactly; for row 4, that is row 1 to 0
    // and then four down.
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(100);
    for (let row = 0; row < archiveRow(); row += 1) await page.keyboard.press('ArrowDown');
    // Looks before each press and so stops on the programme instead of passing it. count() does
    // not wait, hence the pause for the highlight to move. If 40 presses are not enough, the wait
    // after the loop fails.
    for (let n = 0; n < 40 && (await highlighted(page, label(past.title, past.start)).count()) === 0; n += 1) {
      await page.keyboard.press('ArrowLeft');
      await page.waitForTimeout(60);
    }
    await highlighted(page, label(past.title, past.start)).waitFor();
    await panel(page).getByText(past.title, { exact: true }).waitFor();
    await shot(page, 'guide-archive');
    await page.keyboard.press('Enter');
    await onDemandTitle(page, past.title).waitFor({ state: 'attached' });
    await videoAdvances(page);
    await shot(page, 'guide-archive-playing');
    await page.keyboard.press('Escape');
    await guideTitle(page).waitFor();

    // Up past the first row reaches the category chooser, which opens on the open category.
    const chooser = highlighted(page, `Categoría: ${category.name}`);
    // One press more than the row's number: from row 4, four presses reach row 0 and the fifth
    // reaches the chooser.
    for (let row = 0; row <= archiveRow(); row += 1) await page.keyboard.press('ArrowUp');
    await chooser.waitFor();
    await page.keyboard.press('Enter');
    const list = page.getByTestId('guide-category-list');
    await highlighted(page, category.name).waitFor();
    await shot(page, 'guide-categories');
    // Down and Enter open the next category; Back closes the list and stays in the guide.
    await page.keyboard.press('ArrowDown');
    await highlighted(page, category.name).waitFor({ state: 'detached' });
    // The label is read from the list instead of being worked out beforehand, so the test needs no
    // knowledge of which category comes next.
    const picked = (await list.locator('[aria-selected="true"]').first().getAttribute('aria-label'))!;
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    await expect(page.getByTestId('guide-category').textContent()).resolves.toBe(picked);
    await highlighted(page, `Categoría: ${picked}`).waitFor();
    await page.keyboard.press('Enter');
    await list.waitFor();
    // With the list open, Escape closes just the list; the guide stays and keeps its category.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await guideTitle(page).waitFor();
    await expect(page.getByTestId('guide-category').textContent()).resolves.toBe(picked);
  });
});

describe('the guide by touch', () => {
  // One signed-in page for both tests below, so watched channels and the open screen carry over
  // from the first to the second.
  let page: Page;

  beforeAll(async () => {
    page = await openApp(TOUCH, true);
    await signInByTouchForm(page, provider.accounts[0]);
  });

  it('shows now on the live tiles and opens from the live browser, where a tap plays a channel and an archived programme', async () => {
    const [first] = category.entries;
    const firstNow = (await listings(first)).find((p) => p.start <= now() && now() < p.stop)!;
    await button(page, 'Tv en Vivo').tap();
    await button(page, category.name).first().tap();
    const tile = page.locator(`[aria-label="${first.name}"]`).first();
    // The tile must show the programme on now, which needs the guide's data to have loaded; hence
    // the longer wait.
    await tile.getByText(firstNow.title, { exact: true }).waitFor({ timeout: 30_000 });
    await tile.getByRole('progressbar').waitFor();

    await button(page, 'Guía').tap();
    await guideTitle(page).waitFor();
    await block(page, firstNow).tap();
    await playerList(page).waitFor();
    await streamOpened(String(first.stream_id));
    await videoAdvances(page);
    // Back from the player leads to the guide it was opened from, not to the live browser.
    await button(page, 'Volver').tap();
    await guideTitle(page).waitFor();

    const archived = category.entries[archiveRow()];
    const past = await pastProgramme(archived);
    // The grid scrolls by touch too; the archive's programmes are drawn as it goes back.
    const grid = page.getByTestId('guide-grid');
    for (let n = 0; n < 30 && (await block(page, past).count()) === 0; n += 1) {
      const box = (await grid.boundingBox())!;
      // Wheel events go to whatever is under the mouse, so the pointer is first placed in the
      // middle of the grid.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A negative horizontal distance scrolls towards earlier times.
      await page.mouse.wheel(-600, 0);
      await page.waitForTimeout(100);
    }
    // A block can be drawn while still outside the visible part of the grid.
    await block(page, past).scrollIntoViewIfNeeded();
    await block(page, past).tap();
    await onDemandTitle(page, past.title).waitFor({ state: 'attached' });
    await videoAdvances(page);
    await shot(page, 'guide-touch-archive');
    await page.keyboard.press('Escape');
    await guideTitle(page).waitFor();

    // The chooser lists "Vistos Recientemente" too, now that a channel was watched: a tap opens it.
    await button(page, `Categoría: ${category.name}`).tap();
    const list = page.getByTestId('guide-category-list');
    await list.getByRole('button', { name: 'Vistos Recientemente', exact: true }).tap();
    await list.waitFor({ state: 'detached' });
    await expect(page.getByTestId('guide-category').textContent()).resolves.toBe('Vistos Recientemente');
    // The first channel was played above, so its current programme must appear in the recently
    // watched list.
    await block(page, firstNow).waitFor();
  });

  it('moves every guide time with "Ajuste de hora de la guía"', async () => {
    // The system's back, as a phone's back gesture gives it.
    const back = () => page.keyboard.press('Escape');
    const [first] = category.entries;
    const firstNow = (await listings(first)).find((p) => p.start <= now() && now() < p.stop)!;
    // The guide was opened from the live browser, so the first back shows that browser again, with
    // its "Guía" button, and the second reaches home.
    await back();
    await button(page, 'Guía').waitFor();
    await back();
    await waitForHome(page, /◍ \d+ Canales/);
    await button(page, 'Configuración').tap();
    await page.getByText('Ajuste de hora de la guía').waitFor();
    await button(page, 'Sumar media hora').tap();
    // Waiting for the shown value between the taps confirms that each adds half an hour to the
    // last.
    await page.getByTestId('guide-time-shift').getByText('+30 min').waitFor();
    await button(page, 'Sumar media hora').tap();
    await page.getByTestId('guide-time-shift').getByText('+1 h').waitFor();
    await back();
    await button(page, 'Guía de TV').tap();
    await guideTitle(page).waitFor();
    // The two taps add 3600 seconds, so a programme the provider starts at 20:00 must now be
    // labelled 21:00. Being attached suffices, as the shifted block may lie outside the visible
    // part.
    await block(page, firstNow, 3600).waitFor({ state: 'attached' });
    // The unshifted label must be gone, which shows that the block has moved and was not drawn
    // twice.
    await expect(block(page, firstNow).count()).resolves.toBe(0);
    await shot(page, 'guide-shifted');
  });
});
