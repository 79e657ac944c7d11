import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import sharp from 'sharp'
import { openUploadStore, s3Location, type S3Location, type UploadStore } from './index'
import { testServer } from '../testing/server'
import { uploadAs } from '../testing/upload'
import { upkeep } from '../db/upkeep'
import type { ServerSettings } from '../settings'

/** Each store under test: the settings that choose it, and the bytes it keeps under a name, read around the store. */
interface Road {
  /**
   * A function, since location has no value yet when the table of roads is built.
   */
  settings: () => Pick<ServerSettings, 'uploadsDir' | 'uploadsS3'>
  raw: (name: string) => Promise<Buffer>
}

const dir = mkdtempSync(join(tmpdir(), 'torvane-store-'))
const s3Dir = mkdtempSync(join(tmpdir(), 'torvane-s3-'))
const BUCKET = 'torvane-pictures'
const PREFIX = 'uploads/test'
let stand: S3rver
let location: S3Location
let raw: S3Client
const savedEnv = { id: process.env.AWS_ACCESS_KEY_ID, secret: process.env.AWS_SECRET_ACCESS_KEY }

beforeAll(async () => {
  stand = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Dir, configureBuckets: [{ name: BUCKET }] })
  const { port } = await stand.run()
  // The stand-in's own account, given the way a deployment gives credentials: the standard AWS variables.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER'
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER'
  // Goes through the real parser, whose trimming of slashes turns the path uploads/test/ into the
  // prefix uploads/test; the raw reads below build their keys from that same PREFIX.
  location = s3Location({ TORVANE_UPLOADS_S3: `s3://${BUCKET}/${PREFIX}/`, TORVANE_S3_ENDPOINT: `http://127.0.0.1:${port}`, TORVANE_S3_PATH_STYLE: '1' })!
  raw = new S3Client({ region: location.region, endpoint: location.endpoint, forcePathStyle: true })
})

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before these were assigned.
  raw?.destroy()
  await stand?.close()
  process.env.AWS_ACCESS_KEY_ID = savedEnv.id
  process.env.AWS_SECRET_ACCESS_KEY = savedEnv.secret
  // Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
  // not set before has to be deleted.
  if (savedEnv.id === undefined) delete process.env.AWS_ACCESS_KEY_ID
  if (savedEnv.secret === undefined) delete process.env.AWS_SECRET_ACCESS_KEY
  rmSync(dir, { recursive: true, force: true })
  rmSync(s3Dir, { recursive: true, force: true })
})

const roads: Array<[string, Road]> = [
  ['the local folder', {
    settings: () => ({ uploadsDir: dir, uploadsS3: undefined }),
    // Today's layout: one file per name, straight in the folder.
    raw: async (name) => readFileSync(join(dir, name)),
  }],
  ['the S3-compatible bucket', {
    // The folder is named only because the settings require one; with uploadsS3 given,
    // openUploadStore does not open it.
    settings: () => ({ uploadsDir: join(dir, 'never-used'), uploadsS3: location }),
    raw: async (name) => Buffer.from(await (await raw.send(new GetObjectCommand({ Bucket: BUCKET, Key: `${PREFIX}/${name}` }))).Body!.transformToByteArray()),
  }],
]

/**
 * Draws 32 hex digits, the stem STORED_NAME asks for, so upkeep takes files under these names for
 * the server's own.
 */
const stem = () => Array.from({ length: 32 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('')
const streamed = async (body: AsyncIterable<Buffer>) => {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(chunk)
  return Buffer.concat(chunks)
}

describe.each(roads)('uploads kept in %s', (_name, road) => {
  let store: UploadStore
  beforeAll(async () => {
    // The outer beforeAll has run by now, so the bucket road finds location set.
    store = await openUploadStore(road.settings())
  })
  afterAll(async () => store?.close())

  it.each([
    ['a picture', 'png', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
    ['a list copy', 'list.webp', 'image/webp', Buffer.from('RIFF....WEBP')],
    ['an empty file', 'gif', 'image/gif', Buffer.alloc(0)],
    ['a picture larger than one read', 'jpg', 'image/jpeg', Buffer.alloc(3 * 1024 * 1024 + 7, 0xab)],
  ])('gives back %s as it was put, with its type and size, until it is removed', async (_what, ext, type, bytes) => {
    // The extension list.webp makes a name such as <stem>.list.webp; only the part after the last
    // dot decides the type, here image/webp.
    const name = stem() + '.' + ext
    await store.put(name, bytes, type)
    expect(await store.exists(name)).toBe(true)
    const got = await store.get(name)
    expect({ type: got?.type, size: got?.size }).toEqual({ type, size: bytes.length })
    // Reading the stream to its end also lets go of the file or connection behind it. For the
    // large picture of 3,145,735 bytes, the folder's stream takes 48 chunks of 64 KiB and one of 7
    // bytes.
    expect((await streamed(got!.body)).equals(bytes)).toBe(true)
    const read = await store.read(name)
    expect({ type: read?.type, size: read?.size, same: read?.bytes.equals(bytes) }).toEqual({ type, size: bytes.length, same: true })
    expect((await road.raw(name)).equals(bytes)).toBe(true)

    await store.remove(name)
    expect([await store.get(name), await store.read(name), await store.exists(name)]).toEqual([undefined, undefined, false])
  })

  it('answers undefined for a name never stored, and removing it is no error', async () => {
    const name = stem() + '.png'
    expect([await store.get(name), await store.read(name), await store.exists(name)]).toEqual([undefined, undefined, false])
    await expect(store.remove(name)).resolves.toBeUndefined()
  })

  // In turn these break checkName's pattern by a leading dot, a slash, a leading dot again, having
  // no character at all, and running past 255 characters.
  it.each(['../escape.png', 'a/b.png', '.hidden', '', 'x'.repeat(300)])('refuses the name %j on every road in', async (name) => {
    await expect(store.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow(/not a stored upload's name/)
    // In the bucket store the name is checked inside the try of read, get and exists; the error is
    // not a "not found" one, so it is rethrown instead of turning into undefined or false.
    for (const call of [store.get(name), store.read(name), store.exists(name), store.remove(name)]) await expect(call).rejects.toThrow(/not a stored upload's name/)
  })

  it('serves an uploaded picture and its list copy from the store, and upkeep removes both once unused', async () => {
    const s = await testServer(road.settings())
    try {
      // The list copy is expected at 480 by 360, which is this 1600 by 1200 picture scaled by 0.3.
      const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a6ea5' } }).jpeg({ quality: 90 }).toBuffer()
      const { file } = await uploadAs(s, await s.tokenOf(6), photo, 'machine.jpg')
      const name = file!.url.slice('/upload/'.length)
      // Gives the same name as listCopyName does for the stem.
      const listName = name.replace(/\.jpg$/, '.list.webp')

      const served = await s.app.inject({ method: 'GET', url: file!.url })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(photo)).toBe(true)
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-length': String(photo.length),
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      })
      expect((await road.raw(name)).equals(photo)).toBe(true)
      const list = await s.app.inject({ method: 'GET', url: '/upload/' + listName })
      expect(list.headers['content-type']).toBe('image/webp')
      expect(await sharp(list.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 360 })
      expect((await road.raw(listName)).equals(list.rawPayload)).toBe(true)

      // Two days on the test clock, well past the day after which upkeep may remove an unused
      // upload.
      s.clock.now += 2 * 24 * 3600 * 1000
      // The picture and its list copy count as one removed upload, and neither is counted again as
      // a stray file.
      expect(await upkeep(s.store, s.app.deps.uploads, s.clock.now)).toEqual({ removedUploads: 1, removedFiles: 0 })
      expect([await s.app.deps.uploads.exists(name), await s.app.deps.uploads.exists(listName)]).toEqual([false, false])
      expect((await s.app.inject({ method: 'GET', url: file!.url })).statusCode).toBe(404)
    } finally {
      await s.app.close()
    }
  })

  it('upkeep removes stored files no upload names a day after they were written, and only the names it gives', async () => {
    const s = await testServer(road.settings())
    try {
      const uploads = s.app.deps.uploads
      const { file } = await uploadAs(s, await s.tokenOf(6))
      // Puts the upload to use as an avatar, so upkeep has to keep it however old it gets.
      await s.exec('UPDATE users SET avatar_url = ? WHERE id = 6', file!.url)
      // What uploads cut short leave (a picture's first bytes, a list copy), and a file the server never names.
      const left = [stem() + '.png', stem() + '.list.webp']
      for (const name of left) await uploads.put(name, Buffer.from('part'), name.endsWith('.png') ? 'image/png' : 'image/webp')
      // This name passes checkName but not STORED_NAME. It has no dot, so the whole name is looked
      // up as an extension, nothing matches and the type falls back to application/octet-stream,
      // the one type the folder accepts for it.
      await uploads.put('notes-from-ops', Buffer.from('keep'), 'application/octet-stream')
      // The answers keep the order of the names: the avatar, the partial picture, the lone list
      // copy, the operators' file.
      const stored = async () => Object.fromEntries(await Promise.all([file!.url.slice('/upload/'.length), ...left, 'notes-from-ops'].map(async (n) => [n, await uploads.exists(n)])))

      // With the clock not yet moved, the two leftovers are too young to remove, as they might
      // belong to an upload still under way.
      expect(await upkeep(s.store, uploads, s.clock.now)).toEqual({ removedUploads: 0, removedFiles: 0 })
      s.clock.now += 2 * 24 * 3600 * 1000
      expect(await upkeep(s.store, uploads, s.clock.now)).toEqual({ removedUploads: 0, removedFiles: 2 })
      expect(Object.values(await stored())).toEqual([true, false, false, true])
      // Upkeep leaves this file alone, and the folder or bucket outlives the test, so it is taken
      // away by hand.
      await uploads.remove('notes-from-ops')
    } finally {
      await s.app.close()
    }
  })
})

describe('the local folder', () => {
  it('refuses a type its name does not carry, since a file keeps no type of its own', async () => {
    const store = await openUploadStore({ uploadsDir: dir, uploadsS3: undefined })
    await expect(store.put(stem() + '.png', Buffer.from('x'), 'image/webp')).rejects.toThrow(/as image\/png, not image\/webp/)
  })
})

describe('the S3-compatible bucket', () => {
  it('stops the start when the bucket cannot be reached, naming it and never the credentials', async () => {
    const missing = { ...location, bucket: 'no-such-bucket' }
    // The catch turns the failure into a value; had the store opened, that value would be a store
    // and the next check would fail.
    const error = await openUploadStore({ uploadsDir: dir, uploadsS3: missing }).catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(/^uploads: cannot reach bucket s3:\/\/no-such-bucket\/uploads\/test at http:\/\/127\.0\.0\.1:\d+: .*404/)
    expect((error as Error).message).not.toContain('S3RVER')
  })
})

describe('the uploads setting', () => {
  // The expected values show the region's order, TORVANE_S3_REGION, then AWS_REGION, then
  // us-east-1, and a/b/ losing its last slash.
  it.each([
    [{}, undefined],
    [{ TORVANE_UPLOADS_S3: 's3://pics' }, { bucket: 'pics', prefix: '', endpoint: undefined, region: 'us-east-1', pathStyle: false }],
    [
      { TORVANE_UPLOADS_S3: 's3://pics/a/b/', TORVANE_S3_ENDPOINT: 'http://127.0.0.1:9000', TORVANE_S3_REGION: 'eu-west-3', TORVANE_S3_PATH_STYLE: '1' },
      { bucket: 'pics', prefix: 'a/b', endpoint: 'http://127.0.0.1:9000', region: 'eu-west-3', pathStyle: true },
    ],
    [{ TORVANE_UPLOADS_S3: 's3://pics', AWS_REGION: 'ap-east-1' }, { bucket: 'pics', prefix: '', endpoint: undefined, region: 'ap-east-1', pathStyle: false }],
  ])('%j reads as %j', (env, expected) => {
    expect(s3Location(env)).toEqual(expected)
  })

  it.each([
    [{ TORVANE_UPLOADS_S3: 'https://pics' }, /TORVANE_UPLOADS_S3 must read s3:\/\/bucket/],
    [{ TORVANE_UPLOADS_S3: 's3://Pics_Upper' }, /TORVANE_UPLOADS_S3/],
    [{ TORVANE_UPLOADS_S3: 's3://pics', TORVANE_S3_ENDPOINT: '127.0.0.1:9000' }, /TORVANE_S3_ENDPOINT must be an http\(s\) address/],
    [{ TORVANE_UPLOADS_S3: 's3://pics', TORVANE_S3_PATH_STYLE: 'yes' }, /TORVANE_S3_PATH_STYLE must be 1 or 0/],
  ])('%j is refused at the start', (env, message) => {
    expect(() => s3Location(env)).toThrow(message)
  })
})
