/*
 * Exercises the template manager against a real database table, with an in-memory file store and a
 * scripted service in place of the network. A test sets the service's answers, the session promise
 * or the clock, calls the manager, then compares the result it returns, the stored rows and the
 * requests the service recorded. The manager changes records in place and may store them in the
 * background, so tests of polling answers reload the list before they look at a state. Setup opens
 * a fresh database and builds a new manager without starting it, so loading and polling happen
 * when a test asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Global } from '../common/global';
import { StorageDirManager } from '../common/storage_dir_manager';
import { DataBaseHelp } from '../database/data_base_help';
import { TemplatesTable } from '../database/templates_table';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../testing/test_database';
import type { ProgressCallback } from '../http/zorvi_http';
import { ZorviResponse } from '../http/zorvi_response';
import { Template, TemplateState } from '../model/template';
import { newTemplate } from '../testing/template_fixture';
import { MemoryFileStore } from '../testing/memory_file_store';
import { type TemplatesManagerDeps, TemplatesManager, templatePollIntervalMs } from './templates_manager';

const ok = (data: unknown) => new ZorviResponse(true, data);

/** A face-swap service that answers from the test's script and remembers what it was asked. */
class ScriptedTemplateServer {
  /**
   * Recorded before the upload hook runs, so a test can wait for an entry here while the upload
   * itself is still held open.
   */
  uploads: { path: string; progress?: ProgressCallback }[] = [];
  detections: unknown[] = [];
  stateQueries: string[] = [];
  uploadAnswer = ok('http://svc/files/t.png');
  detectAnswer = ok('T-100');
  /**
   * Status 0 is neither finished (1) nor failed (2), so by default a polled template stays in
   * progress.
   */
  stateAnswer: ZorviResponse = ok({ status: 0 });
  /**
   * Runs inside an upload, between recording the call and answering it. A test can read the
   * database at that moment, or return a pending promise to keep the upload unfinished.
   */
  onUpload: () => Promise<void> = async () => undefined;

  uploadPhotoTemplate = async (path: string) => {
    this.uploads.push({ path });
    await this.onUpload();
    return this.uploadAnswer;
  };
  uploadVideoTemplate = async (path: string, progress?: ProgressCallback) => {
    this.uploads.push({ path, progress });
    // One report of 50 out of 100, sent before the hook, is enough to show that the manager passes
    // the caller's callback through.
    progress?.(50, 100);
    await this.onUpload();
    return this.uploadAnswer;
  };
  makeTemplate = async (request: unknown) => {
    this.detections.push(request);
    return this.detectAnswer;
  };
  queryTemplateState = async (number: string) => {
    this.stateQueries.push(number);
    return this.stateAnswer;
  };
}

describe('TemplatesManager', () => {
  let directory: TestDirectory;
  let server: ScriptedTemplateServer;
  let files: MemoryFileStore;
  let events: string[];
  let now: number;
  let manager: TemplatesManager;
  // Read through a closure on every wait, so a test can swap in another promise after the manager
  // has been built.
  let session: Promise<boolean>;

  // Goes to the table and not to the manager's list, which separates what was stored from what was
  // merely changed in memory.
  const storedRows = async () => (await TemplatesTable.query()).map((row) => Template.from(row));

  beforeEach(async () => {
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
    files = new MemoryFileStore('/documents');
    Global.documentPath = '/documents';
    await files.mkdir(StorageDirManager.getTemplateDirFullPath());
    await files.mkdir(StorageDirManager.getTemplateThumbnailDirFullPath());
    server = new ScriptedTemplateServer();
    events = [];
    // A fixed time in milliseconds. The tests write creation times as offsets from it, so ages and
    // sort order do not depend on the real clock.
    now = 1_700_000_000_000;
    session = Promise.resolve(true);
    const deps: TemplatesManagerDeps = {
      server,
      table: TemplatesTable,
      files,
      logCreateTemplate: (kind) => events.push(kind),
      now: () => now,
      waitForSession: () => session,
    };
    // Built directly and not through the shared instance getter, which would start it: no polling
    // timer runs and no interrupted upload is marked unless the test asks.
    manager = TemplatesManager._internal(deps);
  });

  afterEach(async () => {
    // Restored here so that a failing polling test cannot leave the fake clock to the next test.
    // An interval created on the fake clock stops firing with it.
    vi.useRealTimers();
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  describe('createTemplate', () => {
    it('stores, uploads and submits a photo', async () => {
      const template = newTemplate({ width: 640, height: 480 });
      const result = await manager.createTemplate(undefined, template);
      expect(result).toEqual({ isSuccess: true, template });
      // The manager treats an insert id of 0 as not stored, so a created template must carry a
      // positive id.
      expect(template.id).toBeGreaterThan(0);
      expect(server.uploads[0].path).toBe('/documents/Template/clip.mp4');
      expect(server.detections).toEqual([
        {
          length: 0,
          fileUrl: 'http://svc/files/t.png',
          height: 480,
          isFree: false,
          isVideo: false,
          width: 640,
        },
      ]);
      const [stored] = await storedRows();
      expect(stored).toMatchObject({ id: template.id, state: TemplateState.doing, templateId: 'T-100' });
      expect(events).toEqual(['photo']);
      expect(manager.templates.map((t) => t.id)).toEqual([template.id]);
    });

    it('stores a video as uploading before its upload and forwards the progress', async () => {
      const progress: number[][] = [];
      let stateDuringUpload: TemplateState | undefined;
      server.onUpload = async () => {
        // The row must already say uploading at this point: if the process ended mid-upload, the
        // stored state is all the next start could go by.
        stateDuringUpload = (await storedRows())[0].state;
      };
      const template = newTemplate({ isVideo: true, videoTime: 8000 });
      await manager.createTemplate((sent, total) => progress.push([sent, total]), template);
      expect(stateDuringUpload).toBe(TemplateState.uploading);
      expect(progress).toEqual([[50, 100]]);
      expect(events).toEqual(['video']);
    });

    it('reports a failed upload and keeps the record as uploadingFail', async () => {
      server.uploadAnswer = ZorviResponse.failure();
      const result = await manager.createTemplate(undefined, newTemplate());
      expect(result).toEqual({ isSuccess: false, isUploadFail: true });
      expect((await storedRows())[0].state).toBe(TemplateState.uploadingFail);
      expect(server.detections).toEqual([]);
    });

    // Success here means the template was created and submitted, not that detection worked. The
    // outcome is in the state, and no retry is offered because the service did answer.
    it('treats a refused detection as a created template that failed', async () => {
      // The service answered in its envelope and said no: it looked at the picture.
      server.detectAnswer = new ZorviResponse(false, undefined, 200);
      const result = await manager.createTemplate(undefined, newTemplate());
      expect(result.isSuccess).toBe(true);
      expect(result.template?.state).toBe(TemplateState.fail);
      expect((await storedRows())[0].state).toBe(TemplateState.fail);
    });

    // In these cases the upload has succeeded and the record is already doing when detection
    // fails. None counts as answered by the service, so the record goes back to uploadingFail and
    // not to fail.
    it.each([
      ['no connection', ZorviResponse.failure()],
      ['no session yet (401)', ZorviResponse.failure(401)],
      ['a service fault (500)', ZorviResponse.failure(500)],
    ])('offers a retry, never "no face", when detection gets %s', async (_case, answer) => {
      server.detectAnswer = answer;
      const result = await manager.createTemplate(undefined, newTemplate());
      expect(result).toEqual({ isSuccess: false, isUploadFail: true });
      expect((await storedRows())[0].state).toBe(TemplateState.uploadingFail);
    });

    it('waits for the session before asking for detection, and offers a retry when none comes', async () => {
      let signIn: (signedIn: boolean) => void = () => undefined;
      session = new Promise((resolve) => (signIn = resolve));
      const pending = manager.createTemplate(undefined, newTemplate());
      await vi.waitFor(() => expect(server.uploads).toHaveLength(1));
      // A short real pause gives a manager that did not wait time to send its request. Without it
      // the next check could pass simply by running too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(server.detections).toEqual([]);
      signIn(true);
      expect((await pending).isSuccess).toBe(true);
      expect(server.detections).toHaveLength(1);

      session = Promise.resolve(false);
      const without = await manager.createTemplate(undefined, newTemplate());
      expect(without).toEqual({ isSuccess: false, isUploadFail: true });
      // The count runs over both creations: it stays at 1 because a session wait that settles
      // false returns before the second request is made.
      expect(server.detections).toHaveLength(1);
    });

    // A refusal of the file itself leads to unusable, since sending the same file again cannot
    // help. A missing connection or a service fault leaves uploadingFail, which can be retried.
    // Detection is not requested in either case.
    it.each([
      ['refused as unsupported (415)', ZorviResponse.failure(415), TemplateState.unusable],
      ['refused as malformed (400)', ZorviResponse.failure(400), TemplateState.unusable],
      ['no connection', ZorviResponse.failure(), TemplateState.uploadingFail],
      ['a service fault (503)', ZorviResponse.failure(503), TemplateState.uploadingFail],
    ])('an upload %s leaves the template %s', async (_case, answer, state) => {
      server.uploadAnswer = answer;
      const result = await manager.createTemplate(undefined, newTemplate());
      expect(result).toEqual(
        state === TemplateState.unusable
          ? { isSuccess: false, isUnusable: true }
          : { isSuccess: false, isUploadFail: true },
      );
      expect((await storedRows())[0].state).toBe(state);
      expect(server.detections).toEqual([]);
    });

    // Storing comes before uploading, so a failed insert ends the creation with nothing sent and
    // with neither the retry nor the unusable flag set.
    it('yields no success when the record cannot be stored', async () => {
      await DataBaseHelp.instance.database.execute('DROP TABLE templates');
      expect(await manager.createTemplate(undefined, newTemplate())).toEqual({ isSuccess: false });
      expect(server.uploads).toEqual([]);
    });

    it('retries as a new row and drops the old one', async () => {
      server.uploadAnswer = ZorviResponse.failure();
      const template = newTemplate();
      await manager.createTemplate(undefined, template);
      // Kept aside because the retry writes the new id into this same object.
      const firstId = template.id;
      server.uploadAnswer = ok('http://svc/files/again.png');
      // A photo is inserted with whatever state it carries, so without this reset the new row
      // would start out as a failed upload.
      template.state = TemplateState.none;
      const result = await manager.retryUpload(template);
      expect(result.isSuccess).toBe(true);
      // The old row is deleted before the new one is inserted, so this also requires that the
      // table does not hand out a freed id again.
      expect(template.id).not.toBe(firstId);
      expect((await storedRows()).map((t) => t.id)).toEqual([template.id]);
    });
  });

  describe('a damaged stored row', () => {
    it('is left out of the list while the others and new templates keep working', async () => {
      const kept = newTemplate({ createTime: now - 1000, state: TemplateState.success });
      kept.id = (await TemplatesTable.insert(kept))!;
      const damaged = newTemplate({ createTime: now - 500 });
      const damagedId = await TemplatesTable.insert(damaged);
      // Cuts the stored JSON short with plain SQL, so that reading this one row fails while its
      // neighbours stay readable.
      await DataBaseHelp.instance.database.run('UPDATE templates SET portraits = ? WHERE id = ?', [
        '[{"index": 1,',
        damagedId,
      ]);
      // The rows above went straight into the table, which the manager does not notice until it
      // reloads.
      await manager.syncData();
      expect(manager.templates.map((t) => t.id)).toEqual([kept.id]);

      const fresh = newTemplate({ createTime: now });
      const result = await manager.createTemplate(undefined, fresh);
      expect(result.isSuccess).toBe(true);
      expect(fresh.state).toBe(TemplateState.doing);
      // Newest first: the fresh row is dated at now and the kept one a second earlier. The damaged
      // row, dated between them, is still missing.
      expect(manager.templates.map((t) => t.id)).toEqual([fresh.id, kept.id]);
    });

    it('does not take an older template dated later for the new one', async () => {
      // Dated two minutes ahead of now, so it sorts before the fresh template although it was
      // inserted first. Taking the head of the list as the new record would pick this one.
      const later = newTemplate({
        createTime: now + 120_000,
        state: TemplateState.success,
        templateId: 'T-OLD',
      });
      const laterId = await TemplatesTable.insert(later);
      await manager.syncData();
      const fresh = newTemplate({ createTime: now });
      await manager.createTemplate(undefined, fresh);
      expect(fresh.id).not.toBe(laterId);
      const byId = new Map((await storedRows()).map((t) => [t.id, t]));
      expect(byId.get(laterId)).toMatchObject({ templateId: 'T-OLD', state: TemplateState.success });
      expect(byId.get(fresh.id)).toMatchObject({ templateId: 'T-100', state: TemplateState.doing });
    });
  });

  describe('queryTemplateState', () => {
    async function storedDoing(fields: Partial<Template> = {}) {
      const template = newTemplate({ state: TemplateState.doing, templateId: 'T-7', ...fields });
      // Goes through the manager because its insert reloads the list, and a state query looks the
      // template up there and not in the table. The caller's fields are spread last, so they can
      // replace even the doing state.
      const id = await manager.insert(template);
      return id!;
    }

    it.each([
      ['still working', { status: 0 }, TemplateState.doing],
      ['failed', { status: 2 }, TemplateState.fail],
      ['unknown status', { status: 9 }, TemplateState.doing],
    ])('leaves or fails the template when the service says %s', async (_label, answer, state) => {
      const id = await storedDoing();
      server.stateAnswer = ok(answer);
      // A failed template still yields its record. Undefined is left for an unknown id or a query
      // that threw.
      expect(await manager.queryTemplateState(id)).toBeDefined();
      await manager.syncData();
      expect(manager.findById(id)?.state).toBe(state);
      expect(server.stateQueries).toEqual(['T-7']);
    });

    it('stores the faces, number and file of a finished template', async () => {
      const id = await storedDoing();
      const faces = [0, 1, 2].map((index) => ({ index, imgUrl: `http://svc/f${index}.jpg`, box: [1, 2] }));
      // The finished answer carries a different number from the one asked about, to show that the
      // stored number is replaced by it.
      server.stateAnswer = ok({ status: 1, faces, number: 'T-7b', fileUrl: 'http://svc/t.jpg' });
      await manager.queryTemplateState(id);
      await manager.syncData();
      const [row] = await TemplatesTable.query();
      // Compared as raw text, so the faces must be stored whole, including the box values.
      expect(row.portraits).toBe(JSON.stringify(faces));
      expect(manager.findById(id)).toMatchObject({
        state: TemplateState.success,
        templateId: 'T-7b',
        url: 'http://svc/t.jpg',
      });
    });

    // The answer's fields are checked before the first assignment. The resulting error becomes
    // undefined, and the record in memory keeps its doing state, so no reload is needed to see it.
    it('changes nothing when a finished answer is malformed', async () => {
      const id = await storedDoing();
      server.stateAnswer = ok({ status: 1, faces: 'none', number: 'T-7', fileUrl: 'x' });
      expect(await manager.queryTemplateState(id)).toBeUndefined();
      expect(manager.findById(id)?.state).toBe(TemplateState.doing);
    });

    // The limit is 1,800,000 ms: 31 minutes make 1,860,000 and exceed it, while 29 make 1,740,000
    // and do not.
    it.each([
      [31, TemplateState.fail],
      [29, TemplateState.uploading],
    ])(
      'fails a template in upload without a number %i minutes old only after 30 minutes',
      async (minutes, state) => {
        let endUpload = () => undefined as void;
        // Holds the upload open, so the template stays in uploading with no service number while
        // its state is queried.
        server.onUpload = () => new Promise((resolve) => (endUpload = resolve));
        const created = manager.createTemplate(
          undefined,
          newTemplate({ isVideo: true, templateId: '', createTime: now - minutes * 60_000 }),
        );
        await vi.waitFor(() => expect(server.uploads).toHaveLength(1));
        const id = manager.templates[0].id;
        await manager.queryTemplateState(id);
        await manager.syncData();
        expect(manager.findById(id)?.state).toBe(state);
        // Without a number there is nothing to ask the service about, so age alone decides.
        expect(server.stateQueries).toEqual([]);
        // Lets the pending creation run to its end before the cleanup closes the database under
        // it.
        endUpload();
        await created;
      },
    );

    it.each([TemplateState.none, TemplateState.uploading, TemplateState.doing])(
      'shows a template left in state %i without a number by an ended process as a failed upload at once',
      async (state) => {
        // One minute old, far below the 30-minute limit, so a failure here can come from the
        // startup check alone.
        const id = await storedDoing({ templateId: '', state, createTime: now - 60_000 });
        const sent = await storedDoing({ templateId: 'T-8', state, createTime: now - 60_000 });
        await manager.failInterruptedUploads();
        // The startup check reads and writes the table directly and leaves the list as it was, so
        // the list has to be reloaded.
        await manager.syncData();
        expect(manager.findById(id)?.state).toBe(TemplateState.uploadingFail);
        expect((await storedRows()).find((t) => t.id === id)?.state).toBe(TemplateState.uploadingFail);
        expect(manager.findById(sent)?.state).toBe(state);
        // Removed so that the final list holds just the retried template.
        await manager.deleteById(sent);
        // Retry sends it again, as a template this process is sending.
        const retried = manager.retryUpload(manager.findById(id)!);
        expect((await retried).isSuccess).toBe(true);
        expect(manager.templates.map((t) => [t.state, t.templateId])).toEqual([
          [TemplateState.doing, 'T-100'],
        ]);
      },
    );
  });

  it('polls every 10 seconds only the templates still in progress, with one timer', async () => {
    await manager.insert(newTemplate({ state: TemplateState.doing, templateId: 'A', createTime: now - 2 }));
    await manager.insert(newTemplate({ state: TemplateState.success, templateId: 'B', createTime: now - 1 }));
    // Installed after the inserts but before the start, so that the polling interval is created on
    // the fake clock.
    vi.useFakeTimers();
    manager.start();
    // The first call waits for the interrupted-upload check, while this one starts polling
    // directly. When the check ends, its own start finds polling already begun and does nothing.
    manager.start();
    await vi.advanceTimersByTimeAsync(templatePollIntervalMs * 2);
    // Two intervals give two queries for A; a second timer would double them. B is finished, so it
    // is not asked about.
    expect(server.stateQueries).toEqual(['A', 'A']);
  });

  it('deletes a template whose thumbnail is already gone, and only known ids', async () => {
    const template = newTemplate();
    // Writes the clip but no thumbnail, the file that deletion goes for first. An error from the
    // file store must not keep the row alive.
    await files.writeFile(template.getLocalFullPath(), new Uint8Array([1, 2, 3]));
    const id = (await manager.insert(template))!;
    expect(await manager.deleteById(id)).toBe(true);
    expect(await storedRows()).toEqual([]);
    expect(manager.templates).toEqual([]);
    // The id has left the list, so the second call returns before it touches the files or the
    // table.
    expect(await manager.deleteById(id)).toBe(false);
  });

  it('counts finished templates until they are read', async () => {
    await manager.insert(newTemplate({ state: TemplateState.success }));
    await manager.insert(newTemplate({ state: TemplateState.success, isRead: true }));
    await manager.insert(newTemplate({ state: TemplateState.doing }));
    // Of the three, one is already read and one is unfinished, which leaves a single template to
    // count.
    expect(manager.getSuccessAndUnreadCount()).toBe(1);
  });
});
