import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import {
  StoreUnreachable,
  type ByteRange,
  type ListedObject,
  type MediaBackend,
  type StoredObject,
} from './backend';

/** The bucket and how to reach it (S3_* settings). */
export interface S3Settings {
  bucket: string;
  /** An S3-compatible server's address; null for the provider's own. */
  endpoint: string | null;
  region: string;
  /** Null: the SDK's own chain (AWS_* variables, an instance or task role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Bucket in the path rather than the host name, as most S3-compatible servers want. */
  forcePathStyle: boolean;
  /** Longest wait for a connection to the store (S3_CONNECT_TIMEOUT_MS; 5 s unless given). */
  connectTimeoutMs?: number;
  /** A request is given up after this long without data moving (S3_REQUEST_TIMEOUT_MS; 10 s). */
  requestTimeoutMs?: number;
}

function notFound(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return error.$metadata.httpStatusCode === 404 || ['NoSuchKey', 'NotFound'].includes(error.name);
}

/**
 * Media kept as objects of one bucket, under the same keys as the folder's files. Every
 * instance behind a load balancer reads and writes the same bucket; uploads are still
 * received and checked in the local tmp folder and only then put here.
 */
export class S3Backend implements MediaBackend {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint ?? undefined,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials ?? undefined,
      // A store that is down must fail a request, not hold it for the SDK's long retries.
      maxAttempts: 2,
      // Nor may a frozen or silent one hold it: the socket's idle limit ends a request that
      // stopped moving, however large the object (a time limit for the whole request would
      // cut off a big upload on a slow link).
      requestHandler: {
        connectionTimeout: settings.connectTimeoutMs ?? 5000,
        socketTimeout: settings.requestTimeoutMs ?? 10_000,
      },
      // Checksums only where the API demands them: the default streams uploads in the
      // aws-chunked encoding, which several S3-compatible servers store as it arrives.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async init(): Promise<void> {
    // Fails start-up early when the bucket cannot be reached or read.
    await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, MaxKeys: 1 }));
  }

  async putFile(key: string, file: string, contentType: string): Promise<void> {
    const { size } = await fs.stat(file);
    await this.put(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: createReadStream(file),
        ContentLength: size,
        ContentType: contentType,
      }),
    );
    await fs.rm(file, { force: true });
  }

  async putBytes(key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.put(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: bytes,
        ContentType: contentType,
      }),
    );
  }

  /** Any failure to store is the store's: the keys are the service's own, checked before. */
  private async put(command: PutObjectCommand): Promise<void> {
    try {
      await this.client.send(command);
    } catch (error) {
      throw new StoreUnreachable(error);
    }
  }

  async stat(key: string): Promise<StoredObject | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        size: head.ContentLength ?? 0,
        modified: head.LastModified ?? new Date(0),
        etag: head.ETag ?? `"${key}"`,
      };
    } catch (error) {
      if (notFound(error)) return null;
      throw new StoreUnreachable(error);
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      return object.Body instanceof Readable ? object.Body : null;
    } catch (error) {
      if (notFound(error)) return null;
      throw new StoreUnreachable(error);
    }
  }

  /**
   * A copy, then the original removed. Between the two the object is kept twice; if the
   * removal fails, the copy goes again, so a move is done or not done.
   */
  async move(from: string, to: string): Promise<boolean> {
    try {
      await this.client.send(
        new CopyObjectCommand({
          Bucket: this.bucket,
          Key: to,
          CopySource: `${this.bucket}/${encodeURI(from)}`,
        }),
      );
    } catch (error) {
      if (notFound(error)) return false;
      throw error;
    }
    try {
      await this.remove(from);
    } catch (error) {
      await this.remove(to).catch(() => {});
      throw error;
    }
    return true;
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async *list(prefix: string): AsyncIterable<ListedObject> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: prefix || undefined,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        if (!object.Key) continue;
        yield {
          key: object.Key,
          size: object.Size ?? 0,
          modified: object.LastModified ?? new Date(0),
        };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}
