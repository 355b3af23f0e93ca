/*
 * Drives makeFaceWithFreshFiles with a scripted service and stand-alone copies, so neither the
 * managers nor real uploads take part. setUp records the merges sent and the files uploaded, and
 * the cases compare both with the answer that comes back.
 */
import { describe, expect, it } from 'vitest';

import { ZorviResponse } from '../http/zorvi_response';
import type { MakeFaceRequest } from '../server/my_work_server';
import { type CopyKind, makeFaceWithFreshFiles, type MergeFileCopies } from './merge_file_refresh';

const portraitUrl = 'https://svc/files/aaaa.jpg';
const sampleUrl = 'https://svc/files/system/girl.jpg';
const templateUrl = 'https://svc/files/tttt.jpg';
/**
 * The request does not name templateUrl. A gone URL that matches no face is taken for the
 * template, and that is how the template branch is reached.
 */
const request: MakeFaceRequest = {
  faces: [
    { index: '0', url: portraitUrl },
    { index: '1', url: sampleUrl },
  ],
  isFree: false,
  hdFlag: true,
  templateNumber: 'n1',
};
const gone = (...urls: string[]) => new ZorviResponse(false, { goneFileUrls: urls });
const merged = new ZorviResponse(true, 'm1');

/** A service that answers the given envelopes in turn, and the app's copies of portraits and template. */
function setUp(answers: ZorviResponse[], { portraitCopy = true, uploadWorks = true } = {}) {
  // Once the script is used up makeFace answers `merged`, so a single refusal in `answers` means
  // that the retry succeeds.
  const sent: MakeFaceRequest[] = [];
  const uploads: [string, CopyKind][] = [];
  const copies: MergeFileCopies = {
    template: { localPath: '/docs/Template/t.jpg', isVideo: false },
    portraitPathOf: (url) => (portraitCopy && url === portraitUrl ? '/docs/Portrait/p.png' : undefined),
    // The URL is numbered after the push: the first upload yields fresh1.jpg, the second
    // fresh2.jpg.
    upload: async (localPath, kind) => {
      uploads.push([localPath, kind]);
      return uploadWorks ? `https://svc/files/fresh${uploads.length}.jpg` : undefined;
    },
  };
  const makeFace = async (merge: MakeFaceRequest) => {
    sent.push(merge);
    return answers.shift() ?? merged;
  };
  return { sent, uploads, run: () => makeFaceWithFreshFiles(makeFace, request, () => copies) };
}

describe('makeFaceWithFreshFiles', () => {
  it('uploads the copies of a gone portrait and template once and sends the merge again with them', async () => {
    const { sent, uploads, run } = setUp([gone(portraitUrl, templateUrl)]);
    expect(await run()).toBe(merged);
    expect(uploads).toEqual([
      ['/docs/Portrait/p.png', 'portrait'],
      ['/docs/Template/t.jpg', 'photoTemplate'],
    ]);
    expect(sent).toHaveLength(2);
    expect(sent[1].faces).toEqual([
      { index: '0', url: 'https://svc/files/fresh1.jpg' },
      { index: '1', url: sampleUrl },
    ]);
    expect(sent[1].templateFileUrl).toBe('https://svc/files/fresh2.jpg');
    // `sent` holds the request object itself, so this also shows that the retry is a copy and the
    // caller's request stays unchanged.
    expect(sent[0].templateFileUrl).toBeUndefined();
  });

  // The columns are the label, the scripted answers, the setUp options, the expected answer and
  // the number of merges sent. Without a copy or a fresh URL the first refusal is returned after
  // one send; a second refusal is returned after two, with no further round of uploads.
  it.each([
    ['a merge that succeeds', [merged], {}, merged, 1],
    ['another failure', [new ZorviResponse(false)], {}, new ZorviResponse(false), 1],
    [
      'a gone portrait the app holds no copy of',
      [gone(portraitUrl)],
      { portraitCopy: false },
      gone(portraitUrl),
      1,
    ],
    ['an upload that fails', [gone(portraitUrl)], { uploadWorks: false }, gone(portraitUrl), 1],
    ['a retry refused again', [gone(portraitUrl), gone(portraitUrl)], {}, gone(portraitUrl), 2],
  ] as [string, ZorviResponse[], { portraitCopy?: boolean; uploadWorks?: boolean }, ZorviResponse, number][])(
    'answers %s as the service did, sending at most one retry',
    async (_name, answers, options, expected, sends) => {
      const { sent, run } = setUp(answers, options);
      expect(await run()).toEqual(expected);
      expect(sent).toHaveLength(sends);
    },
  );
});
