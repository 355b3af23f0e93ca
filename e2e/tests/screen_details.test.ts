/*
 * Checks two drawing details on real pages: the brightness of the home guide's separator line and
 * the margins of the no-face backdrop. The first reads pixels from clipped screenshots, the second
 * compares bounding boxes. Both tests share one journey, and the second starts from the main page
 * the first has opened.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, fixture, homeUploadButton, pickFile } from '../support/app';
import type { Phone } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

/** The brightest channel value in a part of the screen, from a real screenshot. */
async function brightest(phone: Phone, clip: { x: number; y: number; width: number; height: number }) {
  const png = await phone.page.screenshot({ clip });
  // Alpha is removed because an opaque pixel's 255 would win every comparison. What remains is a
  // flat run of colour bytes.
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Each byte becomes one argument of Math.max, so the clip has to stay small. A 40 by 2 px clip
  // at scale 1 is 240 values.
  return Math.max(...data);
}

// Drawing details that only show in a real browser's layout and paint.
describe('drawing details of the home guide and the processing screen', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
  }, 120_000);
  afterAll(() => endJourney({ service, phone }));

  it('draws the guide’s separator line lighter than the panel it lies on', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    const separator = page.getByTestId('home-guide-separator');
    await separator.waitFor({ state: 'visible' });
    await phone.screenshot('home-guide-separator');
    const box = (await separator.boundingBox())!;
    expect(box.height).toBeGreaterThan(0);
    // The middle of the line, where its gradient is brightest, against the bare panel 10 px above it.
    const middle = { x: box.x + box.width / 2 - 20, width: 40 };
    // One extra pixel above and below catches a line that lies on a fractional position. The panel
    // sample ends 8 px above the line, so the line's light does not reach it.
    const line = await brightest(phone, { ...middle, y: box.y - 1, height: box.height + 2 });
    const panel = await brightest(phone, { ...middle, y: box.y - 10, height: 2 });
    expect(line - panel).toBeGreaterThan(40);
  });

  it('keeps the no-face backdrop 8 px inside the media area on every side', async () => {
    const { page } = phone;
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(page, () => page.getByRole('button', { name: 'Photo' }).click(), fixture('no_face.png'));
    await expectRoute(page, '/template/process');
    const screen = page.getByTestId('template-process');
    // The 90-second wait for detection has to fit within the test's own limit of 150 seconds.
    await expect.poll(() => screen.getAttribute('data-state'), { timeout: 90_000 }).toBe('noFaceDetect');
    await phone.screenshot('process-no-face-backdrop');
    const area = (await screen.getByTestId('process-media').boundingBox())!;
    const backdrop = (await screen
      .getByTestId('process-media')
      .locator('[data-asset="lotties/no_face_bg/no_face_bg.json"]')
      .boundingBox())!;
    // Left, top, right and bottom gaps in that order. An area from 0 to 300 with a backdrop at 8
    // and 284 wide gives 300 - 292 = 8 on the right. Rounding absorbs fractional layout positions.
    const insets = [
      backdrop.x - area.x,
      backdrop.y - area.y,
      area.x + area.width - (backdrop.x + backdrop.width),
      area.y + area.height - (backdrop.y + backdrop.height),
    ].map((inset) => Math.round(inset));
    expect(insets).toEqual([8, 8, 8, 8]);
  }, 150_000);
});
