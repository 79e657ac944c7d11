/*
 * Serves a temporary folder holding an entry page with its brotli and gzip copies, requests a page
 * address under different accept-encoding headers, and checks both the encoding named and the
 * exact bytes received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { request } from 'node:http'
import { testServer, type TestServer } from './testing/server'

describe('the client page at a page address', () => {
  let s: TestServer
  let dir: string
  let origin: string
  const page = '<!doctype html><title>Torvane</title>' + '<script>/* the routes table */</script>'.repeat(50)
  beforeAll(async () => {
    // The folder is filled before the server starts, because the client is only served when
    // index.html exists at that moment.
    dir = mkdtempSync(join(tmpdir(), 'torvane-client-'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page))
    s = await testServer({ clientDir: dir })
    origin = await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A raw GET (fetch would decode and drop the encoding it negotiated). */
  const get = (path: string, acceptEncoding: string) =>
    new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      request(origin + path, { headers: { accept: 'text/html', 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
      }).on('error', reject).end()
    })

  // Compressing the same page again with the same defaults gives the bytes of the stored copy, so
  // equality shows which file was sent. With both encodings accepted brotli wins; with an empty
  // header the plain page comes without a content-encoding.
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => b.equals(brotliCompressSync(page))],
    ['gzip', 'gzip', (b: Buffer) => b.equals(gzipSync(page))],
    ['', undefined, (b: Buffer) => b.toString() === page],
  ])('accepting "%s" answers %s', async (accepted, encoding, isPage) => {
    // No file in the folder has this path, so the answer has to be the entry page.
    const reply = await get('/pages/mine/mine', accepted)
    expect(reply.encoding).toBe(encoding)
    expect(isPage(reply.body)).toBe(true)
  })
})
