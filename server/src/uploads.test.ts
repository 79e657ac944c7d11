/*
 * Runs uploads through a whole in-process server and checks three things together: the reply, the
 * rows in `files` and, for the disk faults, the folder the bytes land in. The shared `s` is the
 * server of the running test; a test must set it before calling `upload`, which posts to it.
 * `multipart` builds the request body by hand, so that field, file name and bytes can disagree
 * with one another. The later groups follow a picture into listings, check the messages of refused
 * saves, and make the store fail at chosen names.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { uploadPath } from '../../contract/operations'
import sharp from 'sharp'
import { testServer, type TestServer } from './testing/server'
import { faultyStore, type DiskFault } from './testing/faultyStore'
import { LocalUploadStore } from './storage/local'

/**
 * Reassigned by the tests themselves; the optional call lets the clean-up pass when the first
 * server never started.
 */
let s: TestServer
afterEach(async () => s?.app.close())

/**
 * 72 bytes: the 8-byte signature that `pictureKind` compares, then filler. It passes as a PNG but
 * cannot be decoded, so `listCopy` gives up and the upload is stored without a list copy.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/**
 * The parts are joined as buffers, since turning the picture into a string would change its bytes.
 * The declared type stays image/png even for a JPEG or a script, so a test passes only if the
 * server judges by content.
 */
function multipart(content: Buffer, filename: string, field = 'file', type = 'image/png') {
  const boundary = '----torvane' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The HTTP status is 200 for refusals too: the route sets it first and carries the outcome in the
 * body's `code`, which is what the callers compare.
 */
async function upload(content: Buffer, filename: string, token?: string, field?: string) {
  const { payload, headers } = multipart(content, filename, field)
  const res = await s.app.inject({ method: 'POST', url: uploadPath, payload, headers: { ...headers, ...(token ? { authorization: 'Bearer ' + token } : {}) } })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; success: boolean; data: string | null; message: string }
}

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, 'a.png', 'png'],
    ['a JPEG under a wrong name', JPEG, 'photo.gif', 'jpg'],
  ])('stores %s under a random name and serves it read-only', async (_n, content, filename, ext) => {
    s = await testServer()
    const reply = await upload(content, filename, await s.sessionOf(6))
    expect(reply.code).toBe(200)
    const { id, url } = JSON.parse(reply.data!) as { id: number; url: string }
    // 16 random bytes in hex make the 32 digits. The extension comes from the content: JPEG bytes
    // sent as photo.gif must end in .jpg.
    expect(url).toMatch(new RegExp(`^/upload/[0-9a-f]{32}\\.${ext}$`))
    expect(await s.count('SELECT user_id FROM files WHERE id = ?', id)).toBe(6)
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.rawPayload.equals(content)).toBe(true)
    expect((await s.app.inject({ method: 'PUT', url, payload: 'x' })).statusCode).toBe(404)
  })

  // The cases stop at successive checks of the route: session, field name, size, then content. The
  // last one is 72 + 5,242,880 bytes, 72 over the limit, so it gets 413 although its signature is
  // a valid PNG's.
  it.each([
    ['no session', PNG, 'a.png', false, 'file', 401],
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'evil.png', true, 'file', 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', true, 'file', 415],
    ['another field', PNG, 'a.png', true, 'picture', 400],
    ['more than 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', true, 'file', 413],
  ])('refuses %s and stores nothing', async (_n, content, filename, withToken, field, code) => {
    s = await testServer()
    const before = await s.count('SELECT COUNT(*) FROM files')
    const reply = await upload(content, filename, withToken ? await s.sessionOf(6) : undefined, field)
    expect(reply).toMatchObject({ code, success: false, data: null })
    expect(await s.count('SELECT COUNT(*) FROM files')).toBe(before)
  })

  it('ships the fallback category picture as a JPEG', async () => {
    s = await testServer()
    const fallback = await s.app.inject({ method: 'GET', url: '/Upload/Brand/355727795310661.jpg' })
    expect(fallback.statusCode).toBe(200)
    expect(fallback.headers['content-type']).toBe('image/jpeg')
    expect(fallback.rawPayload.length).toBeGreaterThan(2000)
    // The encoded slashes keep the whole path in one segment, so it reaches the `/upload/:name`
    // route as a name and must be refused there.
    expect((await s.app.inject({ method: 'GET', url: '/upload/..%2f..%2fetc%2fpasswd' })).statusCode).toBe(404)
  })
})

describe('list-sized copies', () => {
  // A real, decodable JPEG, which the list copy needs; the constants above only carry a signature.
  const photo = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } }).jpeg({ quality: 90 }).toBuffer()

  it('keeps the full picture for the detail and lists the listing with a 480 px WebP copy', async () => {
    s = await testServer()
    const token = await s.sessionOf(6)
    const reply = await upload(await photo(1600, 1200), 'machine.jpg', token)
    const { id, url } = JSON.parse(reply.data!) as { id: number; url: string }
    // The alias is quoted because PostgreSQL would fold it to lower case otherwise.
    const [{ listUrl }] = await s.rows<{ listUrl: string }>('SELECT list_url AS "listUrl" FROM files WHERE id = ?', id)
    expect(listUrl).toBe(url.replace(/\.jpg$/, '.list.webp'))
    const served = await s.app.inject({ method: 'GET', url: listUrl })
    expect(served.headers['content-type']).toBe('image/webp')
    // The width is fixed and the height follows the proportions: 1200 × 480 / 1600 = 360.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 360 })

    // `images` and `detailImg` are JSON strings holding file ids, not addresses, so the server has
    // to look up both the list copy and the full picture from the same id.
    const form = {
      mainCategoryId: 1, goodsCategoryId: 102, brandId: 6, itemNo: 'LIST-480', isNew: false, provice: '江苏省', city: '苏州市', yearOfFactory: '2016',
      origin: '', shippingOrigin: '', purposePrice: '320', priceForNew: '900', userPhone: '', brief: '状态良好', isApplyOptimization: false,
      images: JSON.stringify([id]), name: '刻蚀机', detailImg: JSON.stringify([id]),
    }
    const added = await s.call('addGoods', form, token)
    const [row] = (await s.call('getGoodsListByUser', { status: '-1' }, token)).data
    expect(row.image).toBe(listUrl)
    const detail = (await s.call('getGoodsDetailById', { id: added.data }, token)).data
    expect(detail.url).toEqual([url])
  })

  it('lists a picture no wider than a list row as it is', async () => {
    s = await testServer()
    const reply = await upload(await photo(400, 300), 'small.jpg', await s.sessionOf(6))
    const { id } = JSON.parse(reply.data!) as { id: number }
    // 400 is within the 480 limit, so `listCopy` returns undefined and the column is stored as
    // null.
    expect(await s.rows('SELECT list_url FROM files WHERE id = ?', id)).toEqual([{ list_url: null }])
  })
})

describe('readable refusals of a save', () => {
  it.each([
    [{ purposePrice: '三百' }, '意向售价格式不正确'],
    [{ itemNo: undefined }, '请填写设备型号'],
    [{ brandId: undefined }, '请选择设备品牌'],
    [{ userPhone: 'call me' }, '联系电话格式不正确'],
  ])('%j answers "%s"', async (change, message) => {
    s = await testServer()
    const form: Record<string, unknown> = {
      mainCategoryId: 1, goodsCategoryId: 102, brandId: 6, itemNo: 'X-1', isNew: true, purposePrice: '1', name: '设备', images: '[1]', ...change,
    }
    // An undefined value in the table stands for a field left out, so its key is removed rather
    // than sent along.
    for (const key of Object.keys(form)) if (form[key] === undefined) delete form[key]
    const reply = await s.send('addGoods', form, await s.sessionOf(6))
    expect(reply).toMatchObject({ success: false, message })
  })
})

describe('a full or read-only disk', () => {
  // Set by `serverOnDisk`, which every test of this group must call, as the clean-up removes
  // whatever folder it names.
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** A server over its own uploads folder, whose puts fail as `fault` says while `disk.fault` is set. */
  async function serverOnDisk(fault: (name: string) => DiskFault | undefined, quotas = { uploadsPerDay: 1, uploadBytesPerDay: 1e9, feedbackPerDay: 10, publishPerDay: 10 }) {
    dir = mkdtempSync(join(tmpdir(), 'torvane-disk-'))
    // Looked up at each put, so clearing `failing` mends the disk for the running server without
    // starting another.
    const disk = { failing: true }
    const uploads = faultyStore(await LocalUploadStore.open(dir), (name) => (disk.failing ? fault(name) : undefined))
    s = await testServer({ uploadsDir: dir, quotas }, { uploads })
    return disk
  }
  const photo = () => sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a6ea5' } }).jpeg({ quality: 90 }).toBuffer()

  it.each<[string, DiskFault, number]>([
    ['fills part-way through the picture', { code: 'ENOSPC', written: 262_144 }, 600_000],
    ['is full before the first byte', { code: 'ENOSPC', written: 0 }, 600_000],
    ['is read-only', { code: 'EROFS' }, 1000],
  ])('a disk that %s: the upload answers 503, leaves no file and no row, and charges nothing', async (_what, fault, size) => {
    // The quota allows exactly one upload of exactly `size` bytes. The second attempt below can
    // therefore succeed only if the failed one gave back both the count and the bytes.
    const disk = await serverOnDisk(() => fault, { uploadsPerDay: 1, uploadBytesPerDay: size, feedbackPerDay: 10, publishPerDay: 10 })
    const token = await s.sessionOf(6)
    const before = await s.count('SELECT COUNT(*) FROM files')
    // The filler brings the total to `size`: 600,000 - 72 = 599,928 bytes. That exceeds the
    // 262,144 written in the first case, so the fault really leaves a partial file to remove.
    const content = Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)])
    expect(await upload(content, 'a.png', token)).toEqual({ code: 503, success: false, message: '存储空间不足，请稍后再试', data: null })
    expect(readdirSync(dir)).toEqual([])
    expect(await s.count('SELECT COUNT(*) FROM files')).toBe(before)
    // The day's one upload of its bytes is still there once the disk has room again.
    disk.failing = false
    expect((await upload(content, 'a.png', token)).code).toBe(200)
    // One file, not two: this content cannot be decoded, so no list copy joins it.
    expect(readdirSync(dir)).toHaveLength(1)
  })

  it('a disk that fills at the list copy keeps the picture, served whole, and leaves no part of the copy', async () => {
    // Only the copy's name fails, after 4096 bytes; the picture itself is put first and succeeds.
    await serverOnDisk((name) => (name.endsWith('.list.webp') ? { code: 'ENOSPC', written: 4096 } : undefined))
    const content = await photo()
    const reply = await upload(content, 'machine.jpg', await s.sessionOf(6))
    const { id, url } = JSON.parse(reply.data!) as { id: number; url: string }
    // Cutting the prefix off the address leaves the stored name, which must be the folder's sole
    // entry.
    expect(readdirSync(dir)).toEqual([url.slice('/upload/'.length)])
    expect(await s.rows('SELECT list_url FROM files WHERE id = ?', id)).toEqual([{ list_url: null }])
    expect((await s.app.inject({ method: 'GET', url })).rawPayload.equals(content)).toBe(true)
  })
})
