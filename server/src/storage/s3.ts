import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { Readable } from 'node:stream'
import { checkName, type S3Location, type StoredInfo, type UploadStore } from './index'

const notFound = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

/** Uploads as objects of an S3-compatible bucket, under an optional key prefix, each with its content type. */
export class S3UploadStore implements UploadStore {
  /** Where the bytes go, for the log: the bucket, the prefix and the endpoint's origin (any user part left out). */
  readonly where: string

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix = '',
    endpoint?: string,
  ) {
    this.where = `bucket s3://${bucket}/${prefix}` + (endpoint ? ' at ' + new URL(endpoint).origin : '')
  }

  /** A client from the location and the standard AWS credential chain, and the bucket proved reachable with it. */
  static async open(location: S3Location): Promise<S3UploadStore> {
    const client = new S3Client({
      region: location.region,
      endpoint: location.endpoint,
      forcePathStyle: location.pathStyle,
      // Checksums only where the operation demands them: many S3-compatible stores refuse the newer optional ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
    const store = new S3UploadStore(client, location.bucket, location.prefix, location.endpoint)
    try {
      await client.send(new HeadBucketCommand({ Bucket: location.bucket }))
    } catch (error) {
      client.destroy()
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
      throw new Error(`uploads: cannot reach ${store.where}: ${(error as Error).name}${status ? ' (HTTP ' + status + ')' : ''}`, { cause: error })
    }
    return store
  }

  private key(name: string): string {
    checkName(name)
    return this.prefix ? this.prefix + '/' + name : name
  }

  async put(name: string, bytes: Buffer, type: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(name), Body: bytes, ContentType: type, ContentLength: bytes.length }))
  }

  private async object(name: string) {
    try {
      return await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }))
    } catch (error) {
      if (notFound(error)) return undefined
      throw error
    }
  }

  async get(name: string): Promise<(StoredInfo & { body: Readable }) | undefined> {
    const object = await this.object(name)
    if (!object?.Body) return undefined
    return { type: object.ContentType ?? 'application/octet-stream', size: Number(object.ContentLength ?? 0), body: object.Body as Readable }
  }

  async read(name: string): Promise<(StoredInfo & { bytes: Buffer }) | undefined> {
    const object = await this.object(name)
    if (!object?.Body) return undefined
    const bytes = Buffer.from(await object.Body.transformToByteArray())
    return { type: object.ContentType ?? 'application/octet-stream', size: bytes.length, bytes }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }))
      return true
    } catch (error) {
      if (notFound(error)) return false
      throw error
    }
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }))
  }

  async *list(): AsyncIterable<{ name: string; modified: number }> {
    const start = this.prefix ? this.prefix + '/' : ''
    let token: string | undefined
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: start || undefined, ContinuationToken: token }))
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(start.length)
        // Keys deeper under the prefix are not this store's names; an object of unknown age counts as new.
        if (name && !name.includes('/')) yield { name, modified: object.LastModified?.getTime() ?? Infinity }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  async close(): Promise<void> {
    this.client.destroy()
  }
}
