/**
 * The ways a person signs in, shared by the browser tests and the benches: the touch form and the
 * TV form with the keyboard as the remote. Keys are typed into a TV field only once it has the
 * focus, so a busy machine never loses one.
 */
import type { Page } from 'playwright-core';

export interface Account {
  username: string;
  password: string;
}

/**
 * The control a person sees highlighted: the remote's focus, not the browser's. A screen kept
 * under another (a browser under its player) keeps its own highlight, hidden with it.
 */
export const highlighted = (page: Page, name: string) => {
  // Names may hold quotes (a programme called "Cine" de barrio).
  const label = name.replace(/["\\]/g, '\\$&');
  return page.locator(`[aria-label="${label}"][aria-selected="true"]:visible, [aria-label="${label}"] [aria-selected="true"]:visible`).first();
};

/** A field of the touch form, found the way a person reads it: by its label. */
export async function touchField(page: Page, label: 'Usuario' | 'Contraseña') {
  const labelled = page.getByLabel(label, { exact: true });
  if ((await labelled.count()) > 0) return labelled.first();
  return page.locator('input').nth(label === 'Usuario' ? 0 : 1);
}

/**
 * Taps (on a touch screen) or clicks a field of the touch form and types `text` on the keyboard,
 * as a person does; the field must hold what was typed.
 */
export async function typeInto(page: Page, label: 'Usuario' | 'Contraseña', text: string, { timeout = 60_000 } = {}): Promise<void> {
  const field = await touchField(page, label);
  await field.waitFor({ timeout });
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await field.tap();
  else await field.click();
  // What the field held from an earlier try is selected first, so the typing replaces it.
  if ((await field.inputValue()) !== '') await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** Fills the touch form by tap (or click) and keyboard and presses "Ingresar"; from the intro screen first when `fromIntro`. */
export async function signInByTouch(page: Page, account: Account, { fromIntro = true, timeout = 60_000 } = {}): Promise<void> {
  if (fromIntro) await page.getByRole('button', { name: 'Iniciar Sesión' }).click({ timeout });
  await typeInto(page, 'Usuario', account.username, { timeout });
  await typeInto(page, 'Contraseña', account.password, { timeout });
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Fills the TV form with the keyboard as the remote and stops on "Ingresar", highlighted. */
export async function fillTvForm(page: Page, account: Account, { timeout = 60_000 } = {}): Promise<void> {
  await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout });
  await page.keyboard.press('Enter');
  await page.locator('input[placeholder="Usuario"]:focus').waitFor();
  await page.keyboard.type(account.username);
  await page.keyboard.press('Enter');
  await highlighted(page, 'Contraseña').waitFor();
  await page.keyboard.press('Enter');
  await page.locator('input[placeholder="Contraseña"]:focus').waitFor();
  await page.keyboard.type(account.password);
  // Finishing the password lands on the button.
  await page.keyboard.press('Enter');
  await highlighted(page, 'Ingresar').waitFor();
}

/** The TV form, filled and sent. */
export async function signInByRemote(page: Page, account: Account, options: { timeout?: number } = {}): Promise<void> {
  await fillTvForm(page, account, options);
  await page.keyboard.press('Enter');
}

/** Home is shown once `line` (a count line such as "◍ 121 Canales") shows and the loading overlay is gone. */
export async function waitForHome(page: Page, line: string | RegExp, { timeout = 60_000 } = {}): Promise<void> {
  await page.getByText(line).first().waitFor({ timeout });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout });
}

/** The home header's buttons, left to right; some builds show only some of them. */
const HOME_HEADER = ['Buscar', 'Guía de TV', 'Configuración', 'Recargar'];

/**
 * From the home tiles up into the header with the remote, then along it to `name`, wherever the
 * highlight first lands among the header's buttons.
 */
export async function remoteToHomeHeader(page: Page, name: string): Promise<void> {
  const selector = HOME_HEADER.map((label) => `[aria-label="${label}"][aria-selected="true"]`).join(', ');
  await page.keyboard.press('ArrowUp');
  const target = HOME_HEADER.indexOf(name);
  for (let step = 0; step < HOME_HEADER.length; step += 1) {
    const current = await page.locator(selector).first().getAttribute('aria-label', { timeout: 30_000 });
    const at = HOME_HEADER.indexOf(current ?? '');
    if (at === target) return;
    await page.keyboard.press(at < target ? 'ArrowRight' : 'ArrowLeft');
    await page.locator(`[aria-label="${current}"][aria-selected="true"]`).waitFor({ state: 'detached', timeout: 30_000 });
  }
  await highlighted(page, name).waitFor({ timeout: 30_000 });
}
