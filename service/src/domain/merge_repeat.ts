import crypto from 'node:crypto';

import type { MergeInput } from './merge_job.ts';

/**
 * A client whose merge got no answer sends the same request again; within this window the repeat is
 * answered with the job the first one made, instead of rendering the same result twice.
 */
export const mergeRepeatWindowMs = 10 * 60_000;

/** What makes two merges of one account the same request: the template file, the faces and the quality. */
export function mergeRequestKey(input: Pick<MergeInput, 'templateName' | 'hd' | 'faces'>): string {
  const faces = [...input.faces]
    .sort((a, b) => a.index - b.index)
    .map((face) => [face.index, face.portraitName]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([input.templateName, input.hd, faces]))
    .digest('base64url');
}

/**
 * A submit that lost to a live job of the same account and request (sent at the same moment, perhaps to
 * another API process): the request is answered with that job.
 */
export class SameRequestLive extends Error {
  constructor(readonly number: string) {
    super(`the same request is already job ${number}`);
  }
}

type LiveJobRecords = {
  insert(
    number: string,
    accountId: number,
    kind: 'detect' | 'merge',
    input: unknown,
    now: number,
    requestKey?: string,
  ): Promise<boolean>;
  findLive(
    accountId: number,
    kind: 'detect' | 'merge',
    requestKey: string,
  ): Promise<{ number: string } | undefined>;
};

/**
 * Records a queued job unless the account has a live one for the same request, which it throws as
 * `SameRequestLive`. The database's unique index decides between two processes.
 */
export async function insertUnlessLive(
  records: LiveJobRecords,
  number: string,
  accountId: number,
  kind: 'detect' | 'merge',
  input: unknown,
  requestKey: string | undefined,
): Promise<void> {
  // A few rounds: the job we lost to may settle before we read it, and then the request may be queued anew.
  for (let round = 0; round < 3; round += 1) {
    if (await records.insert(number, accountId, kind, input, Date.now(), requestKey)) return;
    const live = await records.findLive(accountId, kind, requestKey!);
    if (live) throw new SameRequestLive(live.number);
  }
  throw new Error(`job ${number} could not be recorded`);
}
