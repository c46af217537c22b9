/**
 * The S3-compatible bucket the picture store keeps its bytes in when one is configured, so that
 * several server processes share the pictures (the folder backend is one machine's). Talks to
 * the bucket through the official AWS SDK client; any S3-compatible service works with
 * `VESTORA_S3_ENDPOINT`. Credentials come from the settings or the SDK's own chain (environment,
 * instance role); they are never logged.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { PictureBackend } from './backends';

export interface BucketSettings {
  bucket: string;
  /** Key prefix inside the bucket ("pictures/"). */
  prefix: string;
  region: string;
  /** An S3-compatible service's address; empty for AWS itself. */
  endpoint: string;
  /** Bucket in the path (`endpoint/bucket/key`) instead of the host name; most S3-compatible services want it. */
  forcePathStyle: boolean;
  /** Empty: the SDK's own credential chain. */
  accessKeyId: string;
  secretAccessKey: string;
}

type Env = Record<string, string | undefined>;

/** The bucket of `VESTORA_S3_BUCKET` and its companions, or null when none is configured. */
export function readBucketSettings(env: Env): BucketSettings | null {
  const bucket = (env.VESTORA_S3_BUCKET ?? '').trim();
  if (!bucket) return null;
  const endpoint = (env.VESTORA_S3_ENDPOINT ?? '').trim();
  const accessKeyId = env.VESTORA_S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.VESTORA_S3_SECRET_ACCESS_KEY ?? '';
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    throw new Error('VESTORA_S3_ACCESS_KEY_ID and VESTORA_S3_SECRET_ACCESS_KEY go together');
  const style = (env.VESTORA_S3_PATH_STYLE ?? '').toLowerCase();
  let prefix = (env.VESTORA_S3_PREFIX ?? 'pictures/').replace(/^\/+/, '');
  if (prefix && !prefix.endsWith('/')) prefix += '/';
  return {
    bucket,
    prefix,
    region: env.VESTORA_S3_REGION || 'us-east-1',
    endpoint,
    forcePathStyle: style === '' ? endpoint !== '' : !['0', 'false', 'no', 'off'].includes(style),
    accessKeyId,
    secretAccessKey,
  };
}

/** How long one call to the bucket may take before the store gives up (an upload then fails whole). */
const CALL_TIMEOUT_MS = 15_000;

export class BucketBackend implements PictureBackend {
  private readonly client: S3Client;

  constructor(private readonly settings: BucketSettings) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint || undefined,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
      maxAttempts: 3,
      // Checksums only where the call needs one: not every S3-compatible service takes the newer headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { requestTimeout: CALL_TIMEOUT_MS, connectionTimeout: CALL_TIMEOUT_MS },
    });
  }

  private key(name: string): string {
    return this.settings.prefix + name;
  }

  async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
        // A name is never reused, so whoever serves the object may keep it.
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      if (!answer.Body) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (err) {
      if (err instanceof NoSuchKey || (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404))
        return null;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    // S3 answers a delete of a missing key as done.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
  }

  close(): void {
    this.client.destroy();
  }
}
