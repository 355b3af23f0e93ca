/*
 * Uploads files from the home screen and checks that each kind of failure leads to its own state
 * and buttons. Without a session a good photo ends in a failure that Retry can cure, while a file
 * the service refuses offers only Delete. The second test starts from the detail page reached by
 * the first and counts on its finished template still being stored.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, fixture, homeUploadButton, pickFile, sql } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import { type Phone, topRoute } from '../support/phone';
import type { RunningService } from '../support/service';

describe('a failed upload says why, and offers what can help', () => {
  let service: RunningService;
  let phone: Phone;
  let scratch: string;

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
    scratch = mkdtempSync(join(tmpdir(), 'zorvi-e2e-files-'));
  });
  afterAll(async () => {
    await endJourney({ service, phone });
    rmSync(scratch, { recursive: true, force: true });
  });

  // Reads the attribute afresh on each call, so it can be handed to expect.poll as it is.
  const processState = () => topRoute(phone.page).getByTestId('template-process').getAttribute('data-state');

  // Must start on the home screen and ends on the process page, where processState can read. The
  // click goes to pickFile as a callback because it is what opens the file picker.
  async function uploadPhoto(file: string) {
    const { page } = phone;
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(page, () => page.getByRole('button', { name: 'Photo' }).click(), file);
    await expectRoute(page, '/template/process');
  }

  it('before the account has a session, a good photo is an upload to retry, never "no face"', async () => {
    const { page } = phone;
    // The first start cannot reach the account service: uploads work, the session does not come.
    await page.route('**/user-service/**', (route) => route.abort());
    // Loaded only after the route is set, so the very first account request is already aborted.
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await uploadPhoto(fixture('face_photo.jpg'));
    await expect.poll(processState, { timeout: 60_000 }).toBe('uploadFail');
    const screen = topRoute(page).getByTestId('template-process');
    expect(await screen.innerText()).not.toMatch(/no face detected/i);
    await phone.screenshot('upload-before-session');
    const [row] = await sql(page, 'SELECT state FROM templates');
    expect(row.state).toBe(4);

    // The account gets its session; Retry now finds the face.
    await page.unroute('**/user-service/**');
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expectRoute(page, '/template/detail', 120_000);
    // The whole table is compared: a single row that went from 4 to 3 shows that Retry reused the
    // template instead of adding another.
    expect((await sql(page, 'SELECT state FROM templates')).map((r) => r.state)).toEqual([3]);
  });

  it('a file the service refuses says it cannot be used and offers Delete, not Retry', async () => {
    const { page } = phone;
    await topRoute(page).getByTestId('detail-back').click();
    await expectRoute(page, '/MainPage');
    const notAPicture = join(scratch, 'holiday.jpg');
    // The name ends in .jpg but the content is text, so a check of the extension alone would
    // accept it.
    writeFileSync(notAPicture, 'this is a text, not a picture\n');
    await uploadPhoto(notAPicture);
    await expect.poll(processState, { timeout: 60_000 }).toBe('unusable');
    const screen = topRoute(page).getByTestId('template-process');
    const text = await screen.innerText();
    expect(text).toContain('This file cannot be used');
    expect(text).not.toMatch(/check your network|no face detected/i);
    // count() does not wait, so it comes after the poll has seen the final state.
    expect(await screen.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await phone.screenshot('upload-unusable-file');
    await screen.getByRole('button', { name: 'Delete' }).click();
    await expectRoute(page, '/MainPage');
    // The remaining 3 is the photo of the first test; only the refused file's row may go.
    await expect
      .poll(async () => (await sql(page, 'SELECT state FROM templates')).map((r) => r.state))
      .toEqual([3]);
  });
});
