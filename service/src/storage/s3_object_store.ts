import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { isPublicName } from '../domain/file_refs.ts';
import type { S3Config } from '../scale_config.ts';
import { type ObjectRead, type ObjectStore, RangeNotSatisfiable } from './object_store.ts';

const missing = (error: unknown): boolean =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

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

  async putFile(name: string, localPath: string, contentType: string): Promise<void> {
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
    });
    await upload.done();
  }

  async fetchTo(name: string, localPath: string): Promise<void> {
    const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: keyOf(name) }));
    await pipeline(answer.Body as Readable, fs.createWriteStream(localPath));
  }

  async read(name: string, range?: string): Promise<ObjectRead | undefined> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: keyOf(name), Range: range }),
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
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: keyOf(name) }));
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
