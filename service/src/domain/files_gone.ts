/**
 * A request names files of the account that have been deleted since (a template or portrait unused for
 * longer than the service keeps them). The client still holds its own copies: it uploads them again and
 * repeats the request with the new URLs.
 */
export class FilesGone extends Error {
  constructor(readonly publicNames: readonly string[]) {
    super('files named by the request are gone');
    this.name = 'FilesGone';
  }
}

/** The envelope code of that refusal; its answer is sent with HTTP 200 so that the app's client reads it. */
export const filesGoneCode = 410;

export const filesGoneMessage =
  'a file this request names was deleted after a long time unused: upload it again and retry';
