import { afterEach, describe, expect, it } from 'vitest'
import { uploadPath } from '../../contract/operations'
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
    const reply = await upload(content, filename, s.sessionOf(6))
    expect(reply.code).toBe(200)
    const { id, url } = JSON.parse(reply.data!) as { id: number; url: string }
    expect(url).toMatch(new RegExp(`^/upload/[0-9a-f]{32}\\.${ext}$`))
    expect(s.count('SELECT user_id FROM files WHERE id = ?', id)).toBe(6)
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
    const before = s.count('SELECT COUNT(*) FROM files')
    const reply = await upload(content, filename, withToken ? s.sessionOf(6) : undefined, field)
    expect(reply).toMatchObject({ code, success: false, data: null })
    expect(s.count('SELECT COUNT(*) FROM files')).toBe(before)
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
