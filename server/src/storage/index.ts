import type { Readable } from 'node:stream'
import { LocalUploadStore } from './local'

/** A stored upload's content type and length in bytes. */
export interface StoredInfo {
  type: string
  size: number
}

/**
 * Where the bytes of uploaded pictures are kept, by the name they are served under (/upload/<name>). The server
 * reads and writes them only through this, so the same code runs on a local folder or a shared bucket.
 */
export interface UploadStore {
  /** Stores bytes under a name with their content type. */
  put(name: string, bytes: Buffer, type: string): Promise<void>
  /** The stored bytes as a stream (the caller reads or destroys it), or undefined when nothing has that name. */
  get(name: string): Promise<(StoredInfo & { body: Readable }) | undefined>
  /** The stored bytes whole, or undefined when nothing has that name. */
  read(name: string): Promise<(StoredInfo & { bytes: Buffer }) | undefined>
  exists(name: string): Promise<boolean>
  /** Removes what is stored under a name; removing what is not there is no error. */
  remove(name: string): Promise<void>
  /** Every name stored, with when it was last written (ms since the epoch), in no particular order. */
  list(): AsyncIterable<{ name: string; modified: number }>
  close(): Promise<void>
  /** Where the bytes go, for the log (never a credential). */
  readonly where: string
}

/** An S3-compatible bucket for the uploads; credentials come from the standard AWS environment, never from here. */
export interface S3Location {
  bucket: string
  /** Prepended to every name with a slash; empty for the bucket's root. */
  prefix: string
  /** The service's address for S3-compatible stores other than AWS itself. */
  endpoint: string | undefined
  region: string
  /** Bucket in the path (http://host/bucket/key) rather than the host name, as most stand-ins need. */
  pathStyle: boolean
}

/** The content types of the picture kinds uploads are kept as, by the extension of their names. */
export const TYPE_BY_EXT: Readonly<Record<string, string>> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** The content type a stored name implies by its extension. */
export function typeOfName(name: string): string {
  return TYPE_BY_EXT[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** The names the server gives what it stores: a random stem, then the picture's extension or the list copy's. */
export const STORED_NAME = /^([a-f0-9]{32})(\.list)?\.(jpg|png|gif|webp)$/

/** The name of the list-sized copy of an upload, stored beside it. */
export const listCopyName = (stem: string): string => stem + '.list.webp'

/** The stored names an upload's address keeps: the picture itself and its list copy (which may not exist). */
export function storedNamesOf(url: string): string[] {
  const match = /^\/upload\/([a-f0-9]{32})(\.[a-z]+)$/i.exec(url)
  return match ? [match[1] + match[2], listCopyName(match[1])] : []
}

/** A name is one plain path segment, so no store can be led outside its folder or prefix. */
export function checkName(name: string): void {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/.test(name)) throw new Error(`not a stored upload's name: ${JSON.stringify(name)}`)
}

/**
 * Parses `s3://bucket/prefix` with the endpoint, region and path-style settings beside it; undefined when the
 * uploads stay in the local folder.
 */
export function s3Location(env: NodeJS.ProcessEnv): S3Location | undefined {
  const value = env.TORVANE_UPLOADS_S3?.trim()
  if (!value) return undefined
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(value)
  if (!match) throw new Error(`TORVANE_UPLOADS_S3 must read s3://bucket or s3://bucket/prefix, not "${value}"`)
  const endpoint = env.TORVANE_S3_ENDPOINT?.trim() || undefined
  if (endpoint !== undefined && !/^https?:\/\/[^/]+/.test(endpoint)) throw new Error(`TORVANE_S3_ENDPOINT must be an http(s) address, not "${endpoint}"`)
  const pathStyle = env.TORVANE_S3_PATH_STYLE ?? ''
  if (!['', '0', '1'].includes(pathStyle)) throw new Error(`TORVANE_S3_PATH_STYLE must be 1 or 0, not "${pathStyle}"`)
  return {
    bucket: match[1],
    prefix: (match[2] ?? '').replace(/^\/+|\/+$/g, ''),
    endpoint,
    region: env.TORVANE_S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    pathStyle: pathStyle === '1',
  }
}

/**
 * The store the settings choose: the S3-compatible bucket when one is named (checked reachable now, so a wrong
 * setting stops the start rather than every upload), otherwise the local folder.
 */
export async function openUploadStore(settings: { uploadsDir: string; uploadsS3: S3Location | undefined }): Promise<UploadStore> {
  if (settings.uploadsS3) {
    // Loaded only here: a server on the local folder never pays for the SDK.
    const { S3UploadStore } = await import('./s3')
    return S3UploadStore.open(settings.uploadsS3)
  }
  return LocalUploadStore.open(settings.uploadsDir)
}
