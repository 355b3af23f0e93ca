import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutBucketLifecycleConfigurationCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { isPublicName } from '../domain/file_refs.ts';
import type { S3Config } from '../scale_config.ts';
import type { FileRole } from './files_store.ts';
import {
  type ObjectRead,
  type ObjectStore,
  ObjectStoreUnavailable,
  RangeNotSatisfiable,
} from './object_store.ts';

const missing = (error: unknown): boolean =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

const networkFaults = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

/** Faults that another try may mend: no connection, a time-out, throttling or a server error. */
function transient(error: unknown): boolean {
  if (error instanceof S3ServiceException) {
    const status = error.$metadata.httpStatusCode ?? 500;
    return status >= 500 || status === 429 || error.name === 'SlowDown';
  }
  const code = (error as { code?: unknown } | undefined)?.code;
  const name = (error as { name?: unknown } | undefined)?.name;
  return (
    (typeof code === 'string' && networkFaults.has(code)) || name === 'TimeoutError' || name === 'AbortError'
  );
}

/** Runs a call to the store, turning its transient faults into ObjectStoreUnavailable. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ObjectStoreUnavailable || !transient(error)) throw error;
    throw new ObjectStoreUnavailable(`object store unavailable: ${String(error)}`, { cause: error });
  }
}

/** Media in an S3-compatible bucket (S3 itself, MinIO, ...), one object per public name. */
export class S3ObjectStore implements ObjectStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(config: S3Config) {
    this.bucket = config.bucket;
    this.client = new S3Client({
      endpoint: config.endpoint,
      region: config.region,
      forcePathStyle: config.forcePathStyle,
      credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
      // Every wait is bounded: a store that stopped answering is a fault, not a request that hangs.
      requestHandler: { connectionTimeout: 5000, requestTimeout: 60_000 },
    });
  }

  /** Creates the bucket when it does not exist yet (development servers start empty). */
  async ensureBucket(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      if (!missing(error)) throw error;
      await this.client.send(new CreateBucketCommand({ Bucket: this.bucket }));
    }
  }

  /**
   * The bucket's own rules, set at every start: results and thumbnails expire a day after retention would
   * have deleted them (a delete that never held still ends), and uploads in parts that never completed are
   * aborted after a day. A store without lifecycle support is logged, not fatal: the sweep covers both.
   */
  async applyLifecycleRules(retentionHours: number): Promise<void> {
    const days = Math.ceil(retentionHours / 24) + 1;
    const expiring = (role: FileRole) => ({
      ID: `expire-${role}`,
      Status: 'Enabled' as const,
      Filter: { Tag: { Key: 'role', Value: role } },
      Expiration: { Days: days },
    });
    await this.client.send(
      new PutBucketLifecycleConfigurationCommand({
        Bucket: this.bucket,
        LifecycleConfiguration: {
          Rules: [
            expiring('result'),
            expiring('thumbnail'),
            {
              ID: 'abort-incomplete-uploads',
              Status: 'Enabled',
              Filter: { Prefix: '' },
              AbortIncompleteMultipartUpload: { DaysAfterInitiation: 1 },
            },
          ],
        },
      }),
    );
  }

  async listOlderThan(
    before: number,
    after?: string,
  ): Promise<{ names: string[]; last: string | undefined }> {
    const answer = await guarded(() =>
      this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, StartAfter: after, MaxKeys: 1000 })),
    );
    const objects = answer.Contents ?? [];
    const names = objects
      .filter((object) => object.Key && isPublicName(object.Key))
      .filter((object) => (object.LastModified?.getTime() ?? 0) < before)
      .map((object) => object.Key!);
    return { names, last: answer.IsTruncated ? objects.at(-1)?.Key : undefined };
  }

  async putFile(name: string, localPath: string, contentType: string, role?: FileRole): Promise<void> {
    // Large videos go up in parts of 8 MB, four at a time, never whole in memory.
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: keyOf(name),
        Body: fs.createReadStream(localPath),
        ContentType: contentType,
      },
      partSize: 8 * 1024 * 1024,
      queueSize: 4,
      tags: role ? [{ Key: 'role', Value: role }] : [],
    });
    await guarded(() => upload.done());
  }

  async fetchTo(name: string, localPath: string): Promise<void> {
    await guarded(async () => {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: keyOf(name) }));
      await pipeline(answer.Body as Readable, fs.createWriteStream(localPath));
    });
  }

  async read(name: string, range?: string): Promise<ObjectRead | undefined> {
    try {
      const answer = await guarded(() =>
        this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: keyOf(name), Range: range })),
      );
      const length = answer.ContentLength ?? 0;
      const contentRange = answer.ContentRange;
      const total = contentRange ? Number(contentRange.split('/')[1]) : length;
      return {
        body: answer.Body as Readable,
        length,
        totalSize: Number.isFinite(total) ? total : length,
        contentType: answer.ContentType,
        contentRange,
      };
    } catch (error) {
      if (missing(error)) return undefined;
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416)
        throw new RangeNotSatisfiable(error.message);
      throw error;
    }
  }

  presignedUrl(name: string, seconds: number): Promise<string> {
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.bucket, Key: keyOf(name) }), {
      expiresIn: seconds,
    });
  }

  async delete(name: string): Promise<void> {
    await guarded(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: keyOf(name) })));
  }

  close(): void {
    this.client.destroy();
  }
}

/** Only names this service made become keys, so no caller can reach another part of the bucket. */
function keyOf(name: string): string {
  if (!isPublicName(name)) throw new Error('not a public file name');
  return name;
}
