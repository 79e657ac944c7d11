/*
 * Starts a listening server over a throwaway client directory and checks with fetch which security
 * headers its replies carry. The pages in that directory hold one inline script and one inline
 * style of known text, so the tests compute the hashes the policy must list from the same
 * constants. Server, directory and origin are set up once and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing/server'
import { uploadAs } from './testing/upload'

describe('security headers', () => {
  let s: TestServer
  let dir: string
  let origin: string
  // Both texts go into the pages byte for byte, because a hash covers exactly what stands between
  // the tags: one added space there would give another hash.
  const aboutStyle = 'body { margin: 0 }'
  const earlyScript = "const kept = localStorage.getItem('homeCache')"
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-client-'))
    mkdirSync(join(dir, 'assets'))
    // The second script has a `src`, so `inlineHashes` skips it and `earlyScript` alone yields a
    // script hash.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${earlyScript}</script><script type="module" src="/assets/app.js"></script>`)
    // Hashes are gathered from the `.html` files of the directory into one policy, which is why
    // this page's style hash is expected on the app page too.
    writeFileSync(join(dir, 'about.html'), `<!doctype html><style>${aboutStyle}</style><p>关于</p>`)
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
    s = await testServer({ clientDir: dir })
    // Port 0 lets the system pick a free port, so the origin is known only from what `listen`
    // returns. The policy's socket addresses take their port from the listening server in the same
    // way.
    origin = await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => fetch(origin + url, { headers })

  it('the app page allows only its own scripts and styles, its pictures and its socket, and no framing', async () => {
    const csp = (await get('/pages/mine/mine', { accept: 'text/html' })).headers.get('content-security-policy')!
    // Finds one directive of the policy by name. The added space keeps `script-src` from matching
    // a longer name such as `script-src-elem`; an absent directive gives undefined and fails the
    // comparison.
    const rule = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' '))
    // The page's own inline script by its hash, and nothing else written into a page.
    expect(rule('script-src')).toBe(`script-src 'self' 'sha256-${createHash('sha256').update(earlyScript).digest('base64')}'`)
    expect(rule('style-src')).toBe(`style-src 'self' 'sha256-${createHash('sha256').update(aboutStyle).digest('base64')}'`)
    expect(rule('img-src')).toBe("img-src 'self' data: blob:")
    expect(rule('connect-src')).toContain(origin.replace(/^http/, 'ws'))
    expect(rule('frame-ancestors')).toBe("frame-ancestors 'none'")
    // The service worker and the install manifest are the app's own.
    expect(rule('worker-src')).toBe("worker-src 'self' blob:")
    expect(rule('manifest-src')).toBe("manifest-src 'self'")
    // Covers every directive at once, so `'unsafe-inline'` or `'unsafe-eval'` fails the test
    // wherever it appears.
    expect(csp).not.toContain('unsafe')
  })

  it('an operation, the app page and an unknown address carry the same full set of security headers', async () => {
    const socket = origin.replace(/^http/, 'ws')
    const script = `'sha256-${createHash('sha256').update(earlyScript).digest('base64')}'`
    const style = `'sha256-${createHash('sha256').update(aboutStyle).digest('base64')}'`
    const expected = {
      'content-security-policy':
        `default-src 'self';script-src 'self' ${script};style-src 'self' ${style};worker-src 'self' blob:;manifest-src 'self';img-src 'self' data: blob:;font-src 'self' data:;` +
        `connect-src 'self' ${socket} ${socket.replace('127.0.0.1', 'localhost')};media-src 'self' blob:;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'`,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    }
    const replies = [
      await fetch(origin + '/appGoods/getGoodListIndex', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pageNo":1,"pageSize":5}' }),
      await get('/', { accept: 'text/html' }),
      await get('/api/none'),
    ]
    // Picks just the expected names from each reply, so headers such as the date don't matter,
    // while a missing one reads as null and fails.
    for (const reply of replies) expect(Object.fromEntries(Object.keys(expected).map((name) => [name, reply.headers.get(name)]))).toEqual(expected)
  })

  it('every reply carries nosniff and forbids framing', async () => {
    const picture = (await uploadAs(s, await s.tokenOf(6))).file!.url
    const replies = {
      'the app page': await get('/', { accept: 'text/html' }),
      'a script of the app': await get('/assets/app.js'),
      'an operation': await fetch(origin + '/appGoods/getGoodListIndex', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
      'an uploaded picture': await get(picture),
      'an unknown address': await get('/api/none'),
    }
    // Reduces each reply to its two header values under its label, so a failed comparison shows
    // which kind of reply lacks which header.
    const seen = Object.fromEntries(Object.entries(replies).map(([name, r]) => [name, [r.headers.get('x-content-type-options'), r.headers.get('x-frame-options')]]))
    expect(seen).toEqual(Object.fromEntries(Object.keys(replies).map((name) => [name, ['nosniff', 'DENY']])))
    // A picture keeps its own narrower policy: it can run nothing.
    expect(replies['an uploaded picture'].headers.get('content-security-policy')).toMatch(/^default-src 'none'/)
  })
})
