import { afterEach, describe, expect, it } from 'vitest'
import { uploadPath } from '../../contract/operations'
import sharp from 'sharp'
import { testServer, type TestServer } from './testing/server'

let s: TestServer
afterEach(async () => s?.app.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

function multipart(content: Buffer, filename: string, field = 'file', type = 'image/png') {
  const boundary = '----torvane' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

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
    expect(url).toMatch(new RegExp(`^/upload/[0-9a-f]{32}\\.${ext}$`))
    expect(await s.count('SELECT user_id FROM files WHERE id = ?', id)).toBe(6)
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.rawPayload.equals(content)).toBe(true)
    expect((await s.app.inject({ method: 'PUT', url, payload: 'x' })).statusCode).toBe(404)
  })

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
    expect((await s.app.inject({ method: 'GET', url: '/upload/..%2f..%2fetc%2fpasswd' })).statusCode).toBe(404)
  })
})

describe('list-sized copies', () => {
  const photo = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } }).jpeg({ quality: 90 }).toBuffer()

  it('keeps the full picture for the detail and lists the listing with a 480 px WebP copy', async () => {
    s = await testServer()
    const token = await s.sessionOf(6)
    const reply = await upload(await photo(1600, 1200), 'machine.jpg', token)
    const { id, url } = JSON.parse(reply.data!) as { id: number; url: string }
    const [{ listUrl }] = await s.rows<{ listUrl: string }>('SELECT list_url AS "listUrl" FROM files WHERE id = ?', id)
    expect(listUrl).toBe(url.replace(/\.jpg$/, '.list.webp'))
    const served = await s.app.inject({ method: 'GET', url: listUrl })
    expect(served.headers['content-type']).toBe('image/webp')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 360 })

    const form = {
      mainCategoryId: 1, goodsCategoryId: 102, brandId: 6, itemNo: 'LIST-480', isNew: false, provice: '江苏省', city: '苏州市', yearOfFactory: '2016',
      origin: '', shippingOrigin: '', purposePrice: '320', priceForNew: '900', userPhone: '', brief: '状态良好', isApplyOptimization: false,
      images: JSON.stringify([id]), name: '刻蚀机', detailImg: JSON.stringify([id]),
    }
    const added = await s.call<number>('addGoods', form, token)
    const [row] = (await s.call<Array<{ image: string }>>('getGoodsListByUser', { status: '-1' }, token)).data
    expect(row.image).toBe(listUrl)
    const detail = (await s.call<{ url: string[] }>('getGoodsDetailById', { id: added.data }, token)).data
    expect(detail.url).toEqual([url])
  })

  it('lists a picture no wider than a list row as it is', async () => {
    s = await testServer()
    const reply = await upload(await photo(400, 300), 'small.jpg', await s.sessionOf(6))
    const { id } = JSON.parse(reply.data!) as { id: number }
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
    for (const key of Object.keys(form)) if (form[key] === undefined) delete form[key]
    const reply = await s.call('addGoods', form, await s.sessionOf(6))
    expect(reply).toMatchObject({ success: false, message })
  })
})
