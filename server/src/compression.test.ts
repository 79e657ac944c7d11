/*
 * Checks which replies leave compressed and how long pictures may be cached, by injecting requests
 * and reading the raw headers and bytes of the answers. The tests share one server, started before
 * the first of them and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { operations } from '../../contract/operations'
import { testServer, type TestServer } from './testing/server'
import { uploadAs } from './testing/upload'

describe('reply bytes', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => s.app.close())

  // Without `encoding` no accept-encoding header is sent, which gives the uncompressed reply the
  // others are measured against.
  const post = (op: keyof typeof operations, body: object, encoding?: string) =>
    s.app.inject({ method: 'POST', url: operations[op].path, payload: body, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['both, brotli preferred', 'gzip, deflate, br', brotliDecompressSync],
  ])('a JSON reply over 1 KB leaves compressed when the caller accepts %s', async (_name, accepted, inflate) => {
    const plain = await post('getGoodListIndex', { pageNo: 1, pageSize: 20 })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Keeps the case meaningful: with a listing of 1024 bytes or less, the size threshold would
    // not be exercised.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await post('getGoodListIndex', { pageNo: 1, pageSize: 20 }, accepted)
    // Only the exact text 'gzip' expects gzip; 'gzip, deflate, br' expects br although it is named
    // last.
    expect(packed.headers['content-encoding']).toBe(accepted === 'gzip' ? 'gzip' : 'br')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('a short JSON reply and a picture leave as they are', async () => {
    const short = await post('getAppVersion', {}, 'br, gzip')
    // The caller accepts both encodings here, so the small size is what leaves this reply plain.
    expect(short.rawPayload.length).toBeLessThan(1024)
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json()).toMatchObject({ success: true })
    const picture = (await uploadAs(s, await s.tokenOf(6))).file!.url
    const served = await s.app.inject({ method: 'GET', url: picture, headers: { 'accept-encoding': 'br, gzip' } })
    expect(served.headers['content-encoding']).toBeUndefined()
  })

  it('an uploaded picture is kept for good; a picture shipped with the server for a day', async () => {
    const picture = (await uploadAs(s, await s.tokenOf(6))).file!.url
    const cache = async (url: string) => (await s.app.inject({ method: 'GET', url })).headers['cache-control']
    expect(await cache(picture)).toBe('public, max-age=31536000, immutable')
    // Needs at least one brand with such a picture: on an empty result the destructuring throws.
    const [{ url: drawn }] = await s.rows<{ url: string }>("SELECT url FROM brands WHERE url LIKE '/Upload/gen/%' LIMIT 1")
    expect(await cache(drawn)).toBe('public, max-age=86400')
  })
})
