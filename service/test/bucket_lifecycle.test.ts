/*
 * Starts the file storage against a local HTTP server standing in for S3 and checks the lifecycle
 * rules it sends, and that a refusal of them does not stop the start. The recorder keeps each
 * request and can be told to refuse, while rulesOf and tagOf pick the sent XML apart. One recorder
 * serves all the tests, so each sets the refusal it wants and the first group looks only at calls
 * added since it began.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fileStorageFor } from '../src/scale_wiring.ts';
import { openDatabase } from '../src/storage/database.ts';
import { MediaDir } from '../src/storage/media_dir.ts';
import { tempDir, testConfig } from './harness.ts';

interface Recorded {
  method: string;
  url: string;
  body: string;
}

/**
 * The few S3 calls a start makes, answered by a recorder: the bucket exists, and a lifecycle configuration
 * is either taken (its XML kept) or refused with the given status, as stores without lifecycle support do.
 */
function lifecycleRecorder() {
  const calls: Recorded[] = [];
  let refusal: { status: number; code: string } | undefined;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer is chosen, so refused calls are in the list as well.
      calls.push({ method: request.method!, url: request.url!, body: Buffer.concat(chunks).toString() });
      if (request.url!.includes('lifecycle') && refusal) {
        response.writeHead(refusal.status, { 'content-type': 'application/xml' });
        response.end(
          `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${refusal.code}</Code><Message>no</Message></Error>`,
        );
        return;
      }
      // An empty 200 is enough for the other calls, such as the check that the bucket exists, and
      // for a lifecycle configuration that is taken.
      response.writeHead(200, { 'content-type': 'application/xml' });
      response.end();
    });
  });
  return {
    calls,
    server,
    refuseWith: (answer: { status: number; code: string } | undefined) => (refusal = answer),
    lifecycleBodies: () =>
      calls.filter((call) => call.method === 'PUT' && call.url.includes('lifecycle')).map((c) => c.body),
  };
}

/** The rules of a lifecycle configuration, each as its XML element text, by ID. */
function rulesOf(xml: string): Map<string, string> {
  const rules = new Map<string, string>();
  // The lazy match ends at the nearest closing tag; a greedy one would take all the rules as a
  // single match.
  for (const [, rule] of xml.matchAll(/<Rule>([\s\S]*?)<\/Rule>/g)) {
    const id = /<ID>([^<]*)<\/ID>/.exec(rule)?.[1];
    if (id) rules.set(id, rule);
  }
  return rules;
}

/**
 * Gives the text of the first such element, or undefined when there is none. The pattern allows no
 * attributes and no nested elements.
 */
const tagOf = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];

describe('bucket lifecycle rules set at start', () => {
  const recorder = lifecycleRecorder();
  let endpoint: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the endpoint is known only once the server
    // listens.
    await new Promise<void>((resolve) => recorder.server.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(recorder.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections kept alive by a client would otherwise hold up the close below, which waits for
    // them to end.
    recorder.server.closeAllConnections();
    await new Promise((resolve) => recorder.server.close(resolve));
  });

  async function startStorage(retentionHours: number) {
    const config = await testConfig({
      ZORVI_S3_ENDPOINT: endpoint,
      ZORVI_S3_BUCKET: 'media',
      ZORVI_S3_ACCESS_KEY_ID: 'key',
      ZORVI_S3_SECRET_ACCESS_KEY: 'secret',
      ZORVI_RETENTION_HOURS: String(retentionHours),
    });
    // Each start gets its own in-memory database and a fresh media folder, so only the recorder
    // carries over between cases.
    const database = await openDatabase(':memory:');
    const logged: string[] = [];
    const storage = await fileStorageFor(config, database, new MediaDir(tempDir('zorvi-lifecycle-')), (m) =>
      logged.push(m),
    );
    return {
      storage,
      logged,
      close: async () => {
        storage.close();
        await database.close();
      },
    };
  }

  // The days are the retention rounded up to whole days, plus one: 72 h gives 3 + 1 = 4, 24 h
  // gives 1 + 1 = 2, and 25 h rounds up to 2 and gives 3.
  it.each([
    { retentionHours: 72, expiryDays: '4' },
    { retentionHours: 24, expiryDays: '2' },
    { retentionHours: 25, expiryDays: '3' },
  ])(
    'expires results and thumbnails a day after $retentionHours h and aborts unfinished uploads after a day',
    async ({ retentionHours, expiryDays }) => {
      recorder.refuseWith(undefined);
      const before = recorder.lifecycleBodies().length;
      const { storage, close } = await startStorage(retentionHours);
      // Closed before the checks, so a failing one leaves neither the storage nor the database
      // open.
      await close();
      expect(storage.objects).toBeDefined();
      const sent = recorder.lifecycleBodies().slice(before);
      expect(sent).toHaveLength(1);
      const rules = rulesOf(sent[0]);
      expect([...rules.keys()].sort()).toEqual([
        'abort-incomplete-uploads',
        'expire-result',
        'expire-thumbnail',
      ]);
      for (const role of ['result', 'thumbnail']) {
        const rule = rules.get(`expire-${role}`)!;
        expect(tagOf(rule, 'Status')).toBe('Enabled');
        // Only the tagged role expires: uploads, cut-outs and built-in pictures are kept by their records.
        expect(tagOf(rule, 'Key')).toBe('role');
        expect(tagOf(rule, 'Value')).toBe(role);
        expect(tagOf(rule, 'Days')).toBe(expiryDays);
        expect(rule).not.toContain('AbortIncompleteMultipartUpload');
      }
      const abort = rules.get('abort-incomplete-uploads')!;
      expect(tagOf(abort, 'Status')).toBe('Enabled');
      expect(tagOf(abort, 'DaysAfterInitiation')).toBe('1');
      expect(abort).not.toContain('<Expiration>');
      // Without a tag in its filter, the abort rule covers unfinished uploads of every role.
      expect(abort).not.toContain('<Tag>');
    },
  );

  it.each([
    { status: 501, code: 'NotImplemented' },
    { status: 403, code: 'AccessDenied' },
  ])('starts and logs it when the store refuses the rules with $code', async (refusal) => {
    // Stays in force until it is set again, which is why the cases above clear it first.
    recorder.refuseWith(refusal);
    const { storage, logged, close } = await startStorage(72);
    await close();
    expect(storage.objects).toBeDefined();
    // On an array, toContain looks for an equal element, so the logged message must match this
    // text in full.
    expect(logged).toContain('the object store refused lifecycle rules');
  });
});
