import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, statSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { uploadPath } from '../../contract/operations'
import type { ServerDeps } from './app'
import { failure, notLoggedIn, ok } from './envelope'
import { bearerToken } from './sessions'
import { drawPicture, parsePictureAddress } from './seedPictures'
import { giveBackQuota, quotaRefusal, takeQuota } from './quotas'
import { listCopyName, STORED_NAME, storedNamesOf, typeOfName, type UploadStore } from './storage'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Width of the copy that list rows show. */
export const LIST_WIDTH = 480

/**
 * The list-sized copy of a stored picture (480 px wide WebP, turned upright), stored beside it; undefined when
 * the picture is no wider than that already, cannot be decoded, or the copy cannot be stored (the list then shows
 * the picture itself).
 */
export async function listCopy(buffer: Buffer, store: UploadStore, base: string): Promise<string | undefined> {
  try {
    const image = sharp(buffer, { failOn: 'error' }).rotate()
    const { width = 0, height = 0, orientation = 1 } = await image.metadata()
    const upright = orientation >= 5 ? height : width
    if (upright <= LIST_WIDTH) return undefined
    const name = listCopyName(base)
    const copy = await image.resize({ width: LIST_WIDTH }).webp({ quality: 78 }).toBuffer()
    try {
      await store.put(name, copy, 'image/webp')
    } catch {
      // A store that failed part-way (a full disk) may have kept some of the bytes.
      await store.remove(name).catch(() => undefined)
      return undefined
    }
    return '/upload/' + name
  } catch {
    return undefined
  }
}

/** The answer to an upload whose bytes could not be stored (a full or read-only disk, an unreachable bucket). */
export const NO_SPACE = '存储空间不足，请稍后再试'

/** The picture kind of a file, read from its first bytes (never from its name or declared type). */
export function pictureKind(head: Buffer): { mime: string; ext: string } | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (head.length >= 6 && (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/**
 * Uploaded pictures are stored under names drawn once and never reused: a browser may keep them for good. What
 * ships with the server (the brands' logos, the drawings) may change under the same name: kept for a day.
 */
export const PICTURE_CACHE = { uploaded: 'public, max-age=31536000, immutable', shipped: 'public, max-age=86400' }

function sendPicture(reply: FastifyReply, body: Readable, mime: string, cache: string, size?: number) {
  reply.header('content-type', mime)
  reply.header('cache-control', cache)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
  if (size !== undefined) reply.header('content-length', size)
  return reply.send(body)
}

/**
 * The picture upload at the upload path (multipart field `file`, bearer token), the uploaded pictures read-only
 * under /upload/, the shipped pictures under /Upload/ and the generated seed pictures under /Upload/gen/.
 */
export async function uploadsPlugin(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const pictures = deps.uploads
  const receive = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.code(200)
    const userId = await deps.sessions.userOf(deps.store, bearerToken(request), deps.now())
    if (userId === undefined) return notLoggedIn()
    const overQuota = await quotaRefusal(deps, userId, 'upload')
    if (overQuota) return overQuota
    if (!request.isMultipart()) return failure('请使用 multipart 上传图片', 400)
    let data
    try {
      data = await request.file()
    } catch {
      return failure('上传内容无效', 400)
    }
    if (!data || data.fieldname !== 'file') return failure('缺少图片文件', 400)
    let buffer: Buffer
    try {
      buffer = await data.toBuffer()
    } catch {
      return failure('图片不能超过 5 MB', 413)
    }
    if (data.file.truncated) return failure('图片不能超过 5 MB', 413)
    const kind = pictureKind(buffer.subarray(0, 16))
    if (!kind) return failure('只能上传 JPEG、PNG、GIF 或 WebP 图片', 415)
    // The check that holds across instances: the picture and its bytes are counted before it is stored.
    const quota = await takeQuota(deps, userId, 'upload', buffer.length)
    if ('refusal' in quota) return quota.refusal
    const base = randomBytes(16).toString('hex')
    const name = base + '.' + kind.ext
    const url = '/upload/' + name
    // Until its row exists an upload is undone whole on any failure: the bytes stored so far go (a full disk may
    // keep part of a file) and the quota is given back. A name that was taken already is never someone's to remove.
    const undo = async (error: unknown) => {
      if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EEXIST') await Promise.allSettled(storedNamesOf(url).map((n) => pictures.remove(n)))
      await giveBackQuota(deps.store, userId, 'upload', quota.day, buffer.length).catch(() => undefined)
    }
    try {
      await pictures.put(name, buffer, kind.mime)
    } catch (error) {
      request.log.error(error)
      await undo(error)
      return failure(NO_SPACE, 503)
    }
    try {
      const listUrl = await listCopy(buffer, pictures, base)
      const { id } = await deps.store
        .insertInto('files')
        .values({ user_id: userId, url, mime: kind.mime, size: buffer.length, list_url: listUrl ?? null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok(JSON.stringify({ id, url }), '上传成功')
    } catch (error) {
      await undo(error)
      throw error
    }
  }
  // Only the upload route reads multipart bodies: registered for the whole server, the plugin's hooks (a close
  // listener and a clean-up on every reply) ran on every request of the API.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })
    uploads.post(uploadPath, receive)
  })

  app.get('/upload/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const stored = STORED_NAME.test(name) ? await pictures.get(name) : undefined
    if (!stored) return reply.code(404).send(failure('文件不存在', 404))
    // The type follows the name the server gave it, whatever the store's metadata says.
    return sendPicture(reply, stored.body, typeOfName(name), PICTURE_CACHE.uploaded, stored.size)
  })

  // A brand's logo shows its name, a banner its headline and an avatar its user's name, so those drawings read the database.
  const brandName = async (id: number) => (await deps.store.selectFrom('brands').select('name').where('id', '=', id).executeTakeFirst())?.name
  const userName = async (url: string) => (await deps.store.selectFrom('users').select('nick_name').where('avatar_url', '=', url).executeTakeFirst())?.nick_name ?? ''
  const bannerTitle = async (url: string) => (await deps.store.selectFrom('articles').select('title').where('kind', '=', 'banner').where('url', '=', url).executeTakeFirst())?.title
  app.get('/Upload/gen/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params as { kind: string; name: string }
    const address = name.endsWith('.svg') ? parsePictureAddress(kind, name.slice(0, -4)) : undefined
    const label =
      address?.kind === 'brand' ? await brandName(address.id) :
      address?.kind === 'banner' ? await bannerTitle(`/Upload/gen/banner/${address.id}.svg`) :
      address?.kind === 'avatar' ? await userName(`/Upload/gen/avatar/${address.id}.svg`) : ''
    if (!address || label === undefined) return reply.code(404).send(failure('文件不存在', 404))
    reply.header('content-type', 'image/svg+xml')
    reply.header('cache-control', PICTURE_CACHE.shipped)
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.send(drawPicture(address, label))
  })

  app.get('/Upload/Brand/:name', (request, reply) => {
    const { name } = request.params as { name: string }
    const file = join(assetsDir, 'Upload', 'Brand', name)
    if (!/^[0-9]{1,20}\.jpg$/.test(name) || !existsSync(file) || !statSync(file).isFile()) return reply.code(404).send(failure('文件不存在', 404))
    // The type follows the content, whatever the name says.
    return sendPicture(reply, createReadStream(file), pictureKind(readFileSync(file).subarray(0, 16))?.mime ?? 'application/octet-stream', PICTURE_CACHE.shipped)
  })
}
