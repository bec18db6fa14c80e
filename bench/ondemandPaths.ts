/**
 * The way a person reaches a movie's details in the built site, shared by the on-demand
 * player's browser tests and its bench: sign in by touch, then home → "Películas" → the movie's
 * category → the movie's tile.
 */
import type { Page } from 'playwright-core';

import { signInByRemote, signInByTouch as signIn, waitForHome } from '../e2e/helpers/signIn';
import type { DemoProvider } from '../tools/demo-provider/server';

export interface MovieListing {
  categoryName: string;
  name: string;
}

/** The first category that lists `streamId`, and the name it is listed under. */
export function movieListing(provider: DemoProvider, streamId: number): MovieListing {
  for (const category of provider.catalogue.categories('movies')) {
    if (category.size === 0) continue;
    const body = provider.catalogue.entriesBody('movies', category.category_id);
    const entries = JSON.parse(body?.toString('utf8') ?? '[]') as { stream_id: number | string; name: string }[];
    const entry = entries.find((candidate) => Number(candidate.stream_id) === streamId);
    if (entry) return { categoryName: category.category_name, name: entry.name };
  }
  throw new Error(`No category lists movie ${streamId}`);
}

export async function signInByTouch(page: Page, provider: DemoProvider): Promise<void> {
  await signIn(page, provider.accounts[0], { timeout: 60_000 });
  await waitForHome(page, `◍ ${provider.counts.movies} Películas`, { timeout: 120_000 });
}

/** The TV sign-in form (screens wider than 950 px), with the keyboard as the remote. */
export async function signInByKeyboard(page: Page, provider: DemoProvider): Promise<void> {
  await signInByRemote(page, provider.accounts[0], { timeout: 60_000 });
  await waitForHome(page, `◍ ${provider.counts.movies} Películas`, { timeout: 120_000 });
}

/** From the home screen to the movie's details, by touch; resolves once "Ver ahora" shows. */
export async function openMovieDetails(page: Page, provider: DemoProvider, streamId: number): Promise<MovieListing> {
  const listing = movieListing(provider, streamId);
  await page.getByRole('button', { name: 'Películas', exact: true }).click();
  await page.getByRole('button', { name: listing.categoryName, exact: true }).first().click({ timeout: 60_000 });
  await page.getByRole('button', { name: listing.name, exact: true }).first().click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 60_000 });
  return listing;
}
