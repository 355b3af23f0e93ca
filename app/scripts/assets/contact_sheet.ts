// Screenshots every packaged asset on the app's black background so a person can judge them together:
// `npx tsx scripts/assets/contact_sheet.ts out.png [--frame=0.7]`. Lotties are frozen at one point of
// their timeline, GIFs and videos show whatever frame the browser has reached.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { publicDir } from './recipe';
import { recipes } from './recipes/index';

/**
 * playwright-core brings no browser of its own, so a Chromium must be installed at this path.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * The extension picks the element: a Lottie gets an empty box that main fills later, a video plays
 * muted so that it may autoplay, and the rest become images. The label drops the top folder, so
 * images/home/a.png reads home/a.png.
 */
function tile(output: string): string {
  const url = `/${output}`;
  const label = `<div class="label">${output.replace(/^(images|lotties|videos)\//, '')}</div>`;
  if (output.endsWith('.json'))
    return `<div class="tile"><div class="lottie" data-src="${url}"></div>${label}</div>`;
  if (output.endsWith('.mp4'))
    return `<div class="tile"><video src="${url}" muted autoplay loop playsinline></video>${label}</div>`;
  // Dividing by 3 undoes the 3x drawing of the PNGs, and the result is shown at 1.5 times: 300
  // pixels wide becomes 150.
  return `<div class="tile"><img src="${url}" onload="this.style.width=this.naturalWidth/3*1.5+'px'">${label}</div>`;
}

/**
 * The steps depend on their order: the page must be loaded before the player script is added, and
 * the player must be there before the boxes are filled. `frameAt` is a fraction of each timeline,
 * from 0 to 1.
 */
async function main(out: string, frameAt: number): Promise<void> {
  const require = createRequire(import.meta.url);
  const lottieSource = readFileSync(require.resolve('lottie-web/build/player/lottie.min.js'), 'utf8');
  const html = `<!doctype html><html><head><style>
    body { margin: 0; padding: 16px; background: #000; color: #777; font: 11px sans-serif;
           display: flex; flex-wrap: wrap; gap: 14px; align-items: flex-end; width: 1400px; }
    .tile { display: flex; flex-direction: column; align-items: center; gap: 4px; }
    .lottie { width: 150px; height: 150px; outline: 1px dashed #222; }
    video { width: 160px; }
    img { image-rendering: auto; }
    .label { max-width: 160px; overflow-wrap: anywhere; text-align: center; }
  </style></head><body>${recipes.map((recipe) => tile(recipe.output)).join('')}</body></html>`;

  const browser = await chromium.launch({ executablePath: chromiumPath });
  const page = await browser.newPage({ viewport: { width: 1432, height: 900 } });
  const errors: string[] = [];
  // Page errors are collected, not thrown, so the sheet is still written before they are printed
  // and the exit code is set to 1.
  page.on('pageerror', (error) => errors.push(String(error)));
  // Requests to this host are answered here without a server: the root gets the HTML built above,
  // other paths get the file of that name in the public folder.
  await page.route('http://sheet.test/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ body: html, contentType: 'text/html' });
    return route.fulfill({ path: `${publicDir}${path}` });
  });
  await page.goto('http://sheet.test/');
  await page.addScriptTag({ content: lottieSource });
  // This function runs inside the browser and cannot see this module's variables, so the frame
  // position is passed in as an argument.
  await page.evaluate(async (at) => {
    const player = (window as unknown as { lottie: LottiePlayer }).lottie;
    for (const box of Array.from(document.querySelectorAll<HTMLElement>('.lottie'))) {
      const data = await (await fetch(box.dataset.src!)).json();
      const anim = player.loadAnimation({
        container: box,
        renderer: 'svg',
        autoplay: false,
        animationData: data,
      });
      // `true` means the first argument is a frame number, not a time. At 0.5, a timeline from 0
      // to 90 stops on frame 45.
      anim.goToAndStop(Math.floor((data.op - data.ip) * at), true);
    }
    interface LottiePlayer {
      loadAnimation(options: object): { goToAndStop(frame: number, isFrame: boolean): void };
    }
  }, frameAt);
  // Gives GIFs and videos time to move on from their first frame.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: out, fullPage: true });
  await browser.close();
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exitCode = 1;
  }
}

const args = process.argv.slice(2);
const frameArg = args.find((arg) => arg.startsWith('--frame='));
main(
  args.find((arg) => !arg.startsWith('--')) ?? 'contact_sheet.png',
  frameArg ? Number(frameArg.slice(8)) : 0.7,
);
