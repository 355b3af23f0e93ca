import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { repoRoot } from './paths';
import { topRoute } from './phone';

export const fixture = (name: string) => join(repoRoot, 'e2e', 'fixtures', name);
export const appAsset = (path: string) => join(repoRoot, 'app', 'public', path);

/** Waits until the page on top of the stack is `route`. */
export async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page).getAttribute('data-route'), { timeout }).toBe(route);
}

/** Marks the first launch as done before the app starts, so the journey opens on the home screen. */
export async function skipFirstLaunch(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_is_first_launch', 'false'));
}

/** Accepts the agreement ahead of time, as a user who has already uploaded once. */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.k_have_agreement', 'true'));
}

/** Runs a statement on the app's database through the journeys' debug hook. */
export function sql(
  page: Page,
  statement: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([text, args]) => {
      const hook = (
        globalThis as { __zorviDebug?: { sql(s: string, p: unknown[]): Promise<Record<string, unknown>[]> } }
      ).__zorviDebug;
      if (!hook) throw new Error('the database debug hook is not installed');
      return hook.sql(text, args);
    },
    [statement, params] as const,
  );
}

/** Picks `file` in the gallery chooser that `open` brings up. */
export async function pickFile(page: Page, open: () => Promise<void>, file: string | null): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file ? [file] : []);
}

/**
 * The upload button the home screen shows: the guide's start button while there is nothing yet, the
 * floating bar's otherwise. Resolved when clicked, so a list that loads meanwhile cannot leave it stale.
 */
export function homeUploadButton(page: Page) {
  return page.getByTestId('guide-start').or(page.getByTestId('upload-button'));
}

/**
 * Writes a file into the app's documents directory (the origin-private file system of the browser
 * build): `source` is a text, or a URL on the page's origin whose body is copied.
 */
export function writeAppFile(page: Page, path: string, source: { text: string } | { url: string }) {
  return page.evaluate(
    async ([relative, from]) => {
      let directory = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('Documents', {
        create: true,
      });
      const names = relative.split('/');
      for (const name of names.slice(0, -1))
        directory = await directory.getDirectoryHandle(name, { create: true });
      const body = 'text' in from ? new Blob([from.text]) : await (await fetch(from.url)).blob();
      const writable = await (
        await directory.getFileHandle(names[names.length - 1], { create: true })
      ).createWritable();
      await writable.write(body);
      await writable.close();
    },
    [path, source] as const,
  );
}
