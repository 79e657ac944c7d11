import { uploadPath } from '../../../contract/operations'
import type { TestServer } from './server'

/** A small PNG of `size` bytes (its first bytes make it one; the rest is filler). */
export const png = (size = 72): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(Math.max(0, size - 8), 1)])

/** Posts one picture to the upload route as the app does (multipart field `file`, bearer token). */
export async function uploadAs(s: TestServer, token: string | undefined, content: Buffer = png(), filename = 'a.png') {
  const boundary = '----torvane' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { authorization: 'Bearer ' + token } : {}) }
  const res = await s.app.inject({ method: 'POST', url: uploadPath, payload, headers })
  const reply = res.json() as { code: number; success: boolean; data: string | null; message: string }
  return { ...reply, file: reply.success ? (JSON.parse(reply.data!) as { id: number; url: string }) : undefined }
}
