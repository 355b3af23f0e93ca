// Start-up bench: builds the app, reports the size of what a first start downloads, and times how long a
// phone-sized Chromium takes from navigation to the launch logo's first paint, on a fresh profile (cold:
// nothing cached, no service worker) and on a profile that has started the app before (warm).
//   npm run bench:startup -w app                  build, then measure
//   npm run bench:startup -w app -- --dist DIR    measure an existing build (e.g. an older one)
//   ... -- --runs N                               runs per case (default 7)
// A third case starts a fresh profile on a slow phone link (1.6 Mbit/s down, 150 ms round trips, through
// the browser's own network emulation) and times the logo and the first guide's screen.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';

import { findChromium } from '../../../scripts/find_chromium.mjs';
import { appDir } from '../assets/recipe';
import { serveStatic } from './static_server';

/** Goals: first start paints the logo within these times, and the entry chunk stays under this size. */
const goals = { coldMs: 600, warmMs: 300, entryGzipKb: 300, slowLinkGuideMs: 4000 };

/** The slow link: bits per second each way and the added round trip, as a weak mobile connection. */
const slowLink = { downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, latencyMs: 150 };

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const kb = (bytes: number) => bytes / 1024;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface FileSize {
  file: string;
  bytes: number;
  gzip: number;
}

function sizeOf(dist: string, file: string): FileSize {
  const data = readFileSync(join(dist, file));
  return { file, bytes: data.byteLength, gzip: gzipSync(data, { level: 9 }).byteLength };
}

/** The entry chunk, what index.html makes the browser fetch before the first screen, and all JS. */
function bundleSizes(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g),
  ].map((match) => match[1]);
  const entryFile = html.match(/<script type="module"[^>]*src="\.?\/?(assets\/[^"]+\.js)"/)?.[1];
  if (!entryFile) throw new Error(`no entry script in ${dist}/index.html`);
  const allJs = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => sizeOf(dist, `assets/${name}`));
  const sum = (files: FileSize[]) =>
    files.reduce((total, f) => ({ bytes: total.bytes + f.bytes, gzip: total.gzip + f.gzip }), {
      bytes: 0,
      gzip: 0,
    });
  return {
    entry: sizeOf(dist, entryFile),
    firstLoad: sum([...new Set([...refs, 'index.html'])].map((file) => sizeOf(dist, file))),
    allJs: sum(allJs),
    chunks: allJs.length,
    largest: [...allJs].sort((a, b) => b.bytes - a.bytes).slice(0, 6),
  };
}

/**
 * Installed before the page's own scripts: on every animation frame, looks for the launch logo (the
 * page's own drawing or the animation inside the launch screen) and notes the first frame it is on screen.
 * A string, so that the script runner's helpers never end up in the page.
 */
const logoProbe = `(() => {
  const onScreen = (selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const tick = (frameTime) => {
    if (window.__logoPaintMs === undefined &&
        (onScreen('#zorvi-launch-splash svg') || onScreen('[data-testid="launch-page"] svg')))
      window.__logoPaintMs = frameTime;
    if (onScreen('[data-route="/guid/guid1Page"]')) {
      window.__guidePaintMs = frameTime;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function openProfile(profile: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure_chromium.mjs first.');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: logoProbe });
  return context;
}

/** One start: navigate and read the probe's time (milliseconds since navigation start). */
async function startOnce(context: BrowserContext, url: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as { __logoPaintMs?: number }).__logoPaintMs,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

async function measureStarts(url: string, runs: number) {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < runs; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'zorvi-bench-profile-'));
    let context: BrowserContext | undefined;
    try {
      context = await openProfile(profile);
      cold.push(await startOnce(context, url));
      // Let the first start finish: the launch screen's two seconds, and the worker's precache.
      const page = context.pages()[0];
      await page.waitForSelector('[data-route="/guid/guid1Page"], [data-route="/MainPage"]', {
        state: 'attached',
        timeout: 30_000,
      });
      await page.evaluate(async () => {
        // A build without a manifest registers no worker: nothing to wait for.
        if (!('serviceWorker' in navigator) || !document.querySelector('link[rel="manifest"]')) return;
        const ready = navigator.serviceWorker.ready;
        await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 15_000))]);
      });
      await context.close();
      context = undefined;
      // A warm start: the app opened again after it was closed, as a user does.
      context = await openProfile(profile);
      warm.push(await startOnce(context, url));
    } finally {
      await context?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return { cold, warm };
}

/** Fresh profiles on the slow link: the logo's and the first guide's first paint, each start. */
async function measureSlowLinkStarts(url: string, runs: number) {
  const logo: number[] = [];
  const guide: number[] = [];
  for (let run = 0; run < runs; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'zorvi-bench-profile-'));
    const context = await openProfile(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: slowLink.latencyMs,
        downloadThroughput: slowLink.downBitsPerSecond / 8,
        uploadThroughput: slowLink.upBitsPerSecond / 8,
      });
      await page.goto(url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => {
          const probe = window as { __logoPaintMs?: number; __guidePaintMs?: number };
          return probe.__guidePaintMs === undefined
            ? undefined
            : [probe.__logoPaintMs ?? NaN, probe.__guidePaintMs];
        },
        null,
        { timeout: 120_000, polling: 100 },
      );
      const [logoMs, guideMs] = (await handle.jsonValue()) as [number, number];
      logo.push(logoMs);
      guide.push(guideMs);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return { logo, guide };
}

async function main(): Promise<void> {
  const runs = Number(option('runs') ?? 7);
  let dist = option('dist');
  let builtHere: string | undefined;
  if (!dist) {
    builtHere = mkdtempSync(join(tmpdir(), 'zorvi-bench-dist-'));
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: builtHere, emptyOutDir: true },
    });
    dist = builtHere;
  }
  if (!statSync(join(dist, 'index.html')).isFile()) throw new Error(`${dist} holds no built app`);
  const sizes = bundleSizes(dist);
  const server = await serveStatic(dist);
  try {
    const { cold, warm } = await measureStarts(server.url, runs);
    const coldMs = median(cold);
    const warmMs = median(warm);
    const slowRuns = Math.min(runs, 3);
    const slow = await measureSlowLinkStarts(server.url, slowRuns);
    const slowGuideMs = median(slow.guide);
    const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL');
    const line = (label: string, value: string, goal = '') =>
      console.log(`${label.padEnd(34)}${value.padStart(22)}  ${goal}`);
    console.log('\nStart-up (390x844 Chromium, launch logo first paint after navigation start)');
    line(
      'entry chunk',
      `${kb(sizes.entry.bytes).toFixed(1)} KB / ${kb(sizes.entry.gzip).toFixed(1)} KB gz`,
      `goal < ${goals.entryGzipKb} KB gz: ${verdict(kb(sizes.entry.gzip) < goals.entryGzipKb)}`,
    );
    line(
      'first download (html, js, css)',
      `${kb(sizes.firstLoad.bytes).toFixed(1)} KB / ${kb(sizes.firstLoad.gzip).toFixed(1)} KB gz`,
    );
    line(
      `all JavaScript (${sizes.chunks} chunks)`,
      `${kb(sizes.allJs.bytes).toFixed(1)} KB / ${kb(sizes.allJs.gzip).toFixed(1)} KB gz`,
    );
    line(
      `cold start, fresh profile (${runs} runs)`,
      `median ${coldMs.toFixed(0)} ms`,
      `goal <= ${goals.coldMs} ms: ${verdict(coldMs <= goals.coldMs)}  [${cold.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    line(
      `warm start, same profile (${runs} runs)`,
      `median ${warmMs.toFixed(0)} ms`,
      `goal <= ${goals.warmMs} ms: ${verdict(warmMs <= goals.warmMs)}  [${warm.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    const link = `${slowLink.downBitsPerSecond / 1e6} Mbit/s, ${slowLink.latencyMs} ms`;
    line(
      `slow link (${link}), logo`,
      `median ${median(slow.logo).toFixed(0)} ms`,
      `[${slow.logo.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    line(
      `slow link, first guide (${slowRuns} runs)`,
      `median ${slowGuideMs.toFixed(0)} ms`,
      `goal <= ${goals.slowLinkGuideMs} ms: ${verdict(slowGuideMs <= goals.slowLinkGuideMs)}  [${slow.guide.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    console.log('largest chunks:');
    for (const chunk of sizes.largest)
      console.log(
        `  ${chunk.file.padEnd(44)}${kb(chunk.bytes).toFixed(1).padStart(9)} KB ${kb(chunk.gzip).toFixed(1).padStart(8)} KB gz`,
      );
  } finally {
    await server.close();
    if (builtHere) rmSync(builtHere, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
