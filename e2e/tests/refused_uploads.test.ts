import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, fixture, homeUploadButton, pickFile } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

/**
 * Files the service refuses, sent from the portrait sheet through the app's own HTTP client (kept-alive
 * connections, long time-outs). A picture the browser cannot decode is sent unchanged, so these reach the
 * service as they are: the refusal must come back at once, and the request after it must not wait either.
 */
describe('refused uploads', () => {
  let service: RunningService;
  let phone: Phone;
  let files: string;

  beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), 'zorvi-refused-'));
    ({ service, phone } = await startJourney({ returningUser: true }));
  });
  afterAll(async () => {
    await endJourney({ service, phone });
    rmSync(files, { recursive: true, force: true });
  });

  const detail = () => topRoute(phone.page).getByTestId('template-detail');
  const sheet = () => phone.page.getByTestId('upload-custom-face');
  const sheetStatus = () => sheet().getAttribute('data-status');

  /** Picks `file` as a portrait; the upload's status once the sheet shows the failure. */
  async function refusedPortrait(file: string): Promise<number> {
    const { page } = phone;
    const upload = page.waitForResponse('**/basic-service/file/upload', { timeout: 20_000 });
    await pickFile(page, () => detail().getByTestId('detail-add-portrait').click(), file);
    await sheet().waitFor({ state: 'visible' });
    const status = (await upload).status();
    await expect.poll(sheetStatus, { timeout: 10_000 }).toBe('fail');
    return status;
  }

  it('a mistyped and an oversized picture are refused at once, and a retry after each is answered too', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(
      page,
      () => page.getByRole('button', { name: 'Photo' }).click(),
      fixture('face_photo.jpg'),
    );
    await expectRoute(page, '/template/process');
    await expectRoute(page, '/template/detail', 120_000);

    // 8 MB of text named like a photo, and 30 MB that open like a JPEG but decode as nothing.
    const text = join(files, 'notes.jpg');
    writeFileSync(text, Buffer.alloc(8 * 1024 * 1024, 'just some text '));
    const huge = join(files, 'huge.jpg');
    writeFileSync(
      huge,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(30 * 1024 * 1024, 7)]),
    );

    for (const [file, expected] of [
      [text, 415],
      [huge, 413],
    ] as const) {
      expect(await refusedPortrait(file)).toBe(expected);
      // The same connection pool serves the retry: it must not wait behind the refused body.
      const retry = page.waitForResponse('**/basic-service/file/upload', { timeout: 20_000 });
      await sheet().getByTestId('custom-face-retry').click();
      expect((await retry).status()).toBe(expected);
      await expect.poll(sheetStatus, { timeout: 10_000 }).toBe('fail');
      await sheet().getByTestId('custom-face-close').click();
      await sheet().waitFor({ state: 'detached' });
    }
  });
});
