/*
 * Checks how templates and portraits behave once their stored files have been purged for lack of
 * use, and how a fresh upload brings them back. Helpers make a template or a portrait through the
 * service's own requests, and the purge is called directly with a time in the future instead of
 * waiting. The tests share one service, so a purge reaches the files of accounts made by earlier
 * tests too; each test therefore registers accounts of its own.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { purgeExpired } from '../src/domain/retention.ts';
import { AccountsStore } from '../src/storage/accounts_store.ts';
import { FixedFaceEngine } from './fixed_face_engine.ts';
import { fixture, type RunningService, SignedClient, startService, testConfig } from './harness.ts';

const jpeg = () => new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg')));
/**
 * In milliseconds, to be added to Date.now(): 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

let service: RunningService;
beforeAll(async () => {
  // Sessions outlive the purges below, which run as if weeks had passed.
  service = await startService(
    await testConfig({ ZORVI_TOKEN_TTL_SECONDS: String(365 * 86_400) }),
    new FixedFaceEngine(),
  );
});
afterAll(async () => {
  await service?.close();
});

/**
 * Uploads a picture, starts a detection on it and waits for that to finish, so that the template's
 * faces are known before a merge names one of them. The upload's URL is returned as well, since a
 * refusal names the gone file by it.
 */
async function template(client: SignedClient): Promise<{ number: string; fileUrl: string }> {
  const fileUrl = (await client.upload(jpeg(), 't.png', 'image/jpg')).body.data as string;
  const detect = await client.post('/biz-service/face/detect', {
    fileUrl,
    dataType: 'IMAGE',
    height: 600,
    width: 512,
    duration: 0,
    free: false,
    creates: 1,
  });
  const number = detect.body.data as string;
  await client.poll('/biz-service/face/findFaceTemplateByNumber', number);
  return { number, fileUrl };
}

/**
 * Gives the URL of the first face cut out of the photo, not of the uploaded photo itself; a merge
 * takes the cut-out.
 */
async function portrait(client: SignedClient): Promise<string> {
  const photo = (await client.upload(jpeg(), 'p_1.png', 'image/jpg')).body.data as string;
  const cutOuts = (await client.post('/biz-service/face/create', { fileUrl: photo })).body.data as {
    fileUrl: string;
  }[];
  return cutOuts[0].fileUrl;
}

/** Runs the purge as if `days` had passed without any use. */
async function purgeAfter(days: number): Promise<number> {
  const { files, media, database } = service.services;
  // Results last 72 hours and unused files 30 days. With 4 days (96 hours) only the first limit
  // has passed; with 40 days both have. The clock itself does not move, only the time handed to
  // the purge, so each call counts its days from the present and not from the purge before it.
  const purged = await purgeExpired(
    { resultHours: 72, unusedDays: 30 },
    files,
    media,
    new AccountsStore(database.db),
    Date.now() + days * day,
  );
  return purged.files;
}

/**
 * Index '0' is the one face that the fixed engine finds in a template. The answer only says
 * whether the merge was accepted; its result has to be polled for.
 */
const merge = (client: SignedClient, number: string, url: string) =>
  client.post('/biz-service/face/merge', {
    hdFlag: false,
    faceTemplateNumber: number,
    free: false,
    faces: [{ index: '0', url }],
  });

describe('files of templates and portraits', () => {
  // Goes through the whole life of one template and one portrait. The order matters: the 4-day
  // purge must come first, as the 40-day purge removes the files that the early merge needs.
  it('outlive the results: kept while used, refused as gone once purged, usable again after an upload', async () => {
    const client = new SignedClient(service.url, service.services.config);
    await client.registerNew();
    const own = await template(client);
    const cutOut = await portrait(client);
    // Four days on, results would be gone, but the template and the portrait are still there.
    await purgeAfter(4);
    const early = await merge(client, own.number, cutOut);
    expect(early.body.success).toBe(true);

    // Forty days without use: both are purged. The merge is refused with its own code, naming both.
    expect(await purgeAfter(40)).toBeGreaterThan(0);
    const refused = await merge(client, own.number, cutOut);
    // The refusal travels as HTTP 200 with the code 410 in its body, so a client has to read the
    // body to notice it.
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ success: false, code: 410 });
    expect(refused.body.message).toMatch(/upload it again/);
    // Both lists are sorted, so the order in which the service names the files is left open.
    expect((refused.body.data as { goneFileUrls: string[] }).goneFileUrls.sort()).toEqual(
      [own.fileUrl, cutOut].sort(),
    );

    // The app uploads its own copies again and retries once: the template keeps its number and faces.
    const templateAgain = (await client.upload(jpeg(), 't2.png', 'image/jpg')).body.data as string;
    const portraitAgain = (await client.upload(jpeg(), 'p_2.png', 'image/jpg')).body.data as string;
    const retried = await client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: own.number,
      free: false,
      faces: [{ index: '0', url: portraitAgain }],
      templateFileUrl: templateAgain,
    });
    expect(retried.body.success).toBe(true);
    // Acceptance alone would not show that the new copies can be read; the finished job does.
    const done = await client.poll('/biz-service/face/findFaceMergeByNumber', retried.body.data as string);
    expect(done.status).toBe(1);
    const status = await client.post(
      '/biz-service/face/findFaceTemplateByNumber',
      {},
      { query: { number: own.number } },
    );
    // The template keeps its number but now points to the new upload, not to the purged URL.
    expect((status.body.data as { fileUrl: string }).fileUrl).toBe(templateAgain);
    // The faces' pictures went with the template; with its copy back they are shown again, at their URLs.
    const faces = (status.body.data as { faces: { imgUrl: string }[] }).faces;
    // Without this check an empty list would let the loop below pass without fetching a picture.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      const picture = await fetch(face.imgUrl);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
  });

  // The purge takes the files of both accounts, so the stranger's own template is gone as well.
  // The answer must still be 404: a 410 for the portrait would tell the stranger that another
  // account once had it.
  it('of another account are not found, never gone', async () => {
    const owner = new SignedClient(service.url, service.services.config);
    const stranger = new SignedClient(service.url, service.services.config);
    await owner.registerNew();
    await stranger.registerNew();
    const cutOut = await portrait(owner);
    const strangers = await template(stranger);
    await purgeAfter(40);
    const answer = await merge(stranger, strangers.number, cutOut);
    expect(answer.status).toBe(404);
  });

  it('a fresh upload of the own copy replaces a gone portrait', async () => {
    const client = new SignedClient(service.url, service.services.config);
    await client.registerNew();
    const cutOut = await portrait(client);
    await purgeAfter(40);
    // Made after the purge, so that only the portrait is gone and the 410 below can come from
    // nothing else.
    const own = await template(client);
    expect((await merge(client, own.number, cutOut)).body.code).toBe(410);
    const again = (await client.upload(jpeg(), 'p_2.png', 'image/jpg')).body.data as string;
    // The new portrait's URL simply takes the place of the old one; no templateFileUrl is needed,
    // as the template's file is still there.
    const retried = await merge(client, own.number, again);
    expect(retried.body.success).toBe(true);
    const done = await client.poll('/biz-service/face/findFaceMergeByNumber', retried.body.data as string);
    expect(done.status).toBe(1);
  });

  describe('a gone template sent again as "templateFileUrl"', () => {
    async function goneTemplate() {
      const client = new SignedClient(service.url, service.services.config);
      await client.registerNew();
      const own = await template(client);
      purgeAfter(40);
      const cutOut = await portrait(client);
      return { client, own, cutOut };
    }
    // Differs from merge above only in sending templateFileUrl, the upload meant to take the place
    // of the template's file.
    const mergeWith = (client: SignedClient, number: string, portraitUrl: string, templateFileUrl: string) =>
      client.post('/biz-service/face/merge', {
        hdFlag: false,
        faceTemplateNumber: number,
        free: false,
        faces: [{ index: '0', url: portraitUrl }],
        templateFileUrl,
      });
    // Reads back which file the template points to now, which shows whether a copy was really
    // taken over.
    const templateUrlOf = async (client: SignedClient, number: string) =>
      (
        (await client.post('/biz-service/face/findFaceTemplateByNumber', {}, { query: { number } })).body
          .data as { fileUrl: string }
      ).fileUrl;

    it.each([
      ['a built-in portrait', async () => `${service.services.config.publicUrl}/files/system/girl.jpg`],
      ['a face cut out of a portrait', (client: SignedClient) => portrait(client)],
    ])('is refused when it names %s, and a real copy is taken after it', async (_name, otherFile) => {
      const { client, own, cutOut } = await goneTemplate();
      // Both files exist, and the cut-out even belongs to the same account, but neither is a plain
      // upload of a template picture. The answer is 404, as for a file that is not found.
      const refused = await mergeWith(client, own.number, cutOut, await otherFile(client));
      expect(refused.status).toBe(404);
      const copy = (await client.upload(jpeg(), 't2.png', 'image/jpg')).body.data as string;
      // Same template and portrait as in the refused call, so this also shows that the refusal
      // left the template able to take a copy.
      const accepted = await mergeWith(client, own.number, cutOut, copy);
      expect(accepted.body.success).toBe(true);
      expect(await templateUrlOf(client, own.number)).toBe(copy);
    });

    it('claims nothing in a merge that is refused: the upload stays its uploader’s', async () => {
      const { client, own, cutOut } = await goneTemplate();
      const uploader = new SignedClient(service.url, service.services.config);
      await uploader.registerNew();
      const theirs = (await uploader.upload(jpeg(), 't.png', 'image/jpg')).body.data as string;
      // Refused for a face the template does not have, after the upload passed its own check.
      const refused = await client.post('/biz-service/face/merge', {
        hdFlag: false,
        faceTemplateNumber: own.number,
        free: false,
        faces: [{ index: '7', url: cutOut }],
        templateFileUrl: theirs,
      });
      expect(refused.status).toBe(400);
      // A detection by the uploader shows whose file it is: had the refused merge claimed it for
      // the other account, this request would fail.
      const detect = await uploader.post('/biz-service/face/detect', {
        fileUrl: theirs,
        dataType: 'IMAGE',
        height: 600,
        width: 512,
        duration: 0,
        free: false,
        creates: 1,
      });
      expect(detect.body.success).toBe(true);
    });
  });
});
