import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../scripts/find_chromium.mjs';
import { artifactsDir } from './paths';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and opens it again on the same profile, as a user restarting the app. */
  restart(): Promise<Page>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const flags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function open(userDataDir: string): Promise<BrowserContext> {
  const executablePath: string | null = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure_chromium.mjs first.');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: flags,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  // Journeys never wait on page transitions.
  await context.addInitScript(() => Object.assign(window, { __zorviNoAnimations: true }));
  return context;
}

/**
 * A 390 × 844 touch phone with its own fresh profile. `webPreferences` are the browser's own page
 * settings (for instance "default_font_size"), as a user would set them before opening the app.
 */
export async function openPhone(options: { webPreferences?: Record<string, unknown> } = {}): Promise<Phone> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'zorvi-e2e-profile-'));
  if (options.webPreferences) {
    mkdirSync(join(userDataDir, 'Default'), { recursive: true });
    writeFileSync(
      join(userDataDir, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: options.webPreferences } }),
    );
  }
  let context = await open(userDataDir);
  const phone: Phone = {
    context,
    page: context.pages()[0] ?? (await context.newPage()),
    async restart() {
      await context.close();
      context = await open(userDataDir);
      phone.context = context;
      phone.page = context.pages()[0] ?? (await context.newPage());
      return phone.page;
    },
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name}.png`);
      await phone.page.screenshot({ path });
      return path;
    },
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return phone;
}

/** The page of the route on top of the stack (hidden pages stay in the DOM). */
export function topRoute(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)[data-route]').last();
}
