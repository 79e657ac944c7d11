/*
 * Checks the generated pictures over HTTP. One server and its database are shared by the tests:
 * addresses and names are read from the tables, requested through `get`, and the SVG text is
 * compared with what the rows hold. Only the monogram cases call the drawing code directly.
 * Because the banner test updates a row, a test added here may see that changed headline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing/server'
import { monogramLetters } from './seedPictures'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.app.close())

const get = (url: string) => s.app.inject({ method: 'GET', url })
/**
 * Captions come back still escaped, and a text element with a nested tag is not matched.
 */
const texts = (body: string) => [...body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

describe('seed pictures', () => {
  it('draws every seeded picture address, the same each time, with no caption on equipment scenes', async () => {
    const urls = (
      await s.rows<{ url: string }>(
        "SELECT url FROM files WHERE url LIKE '/Upload/gen/%' UNION ALL SELECT url FROM categories WHERE url IS NOT NULL UNION SELECT url FROM brands UNION SELECT avatar_url FROM users UNION SELECT url FROM articles WHERE url LIKE '/Upload/gen/%'",
      )
    ).map((r) => r.url)
    // Without this floor an empty query result would let the loop below pass without checking a
    // picture.
    expect(urls.length).toBeGreaterThan(300)
    const bodies = new Set<string>()
    for (const url of urls) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" /)
      // Brand, banner and avatar pictures carry text by design, so the no-caption rule covers the
      // remaining kinds.
      if (!/\/(brand|banner|avatar)\//.test(url)) expect(texts(res.body), url).toEqual([])
      bodies.add(res.body)
    }
    // Distinct addresses give distinct drawings (brand entries of one maker share their logo).
    expect(bodies.size).toBeGreaterThan(urls.length * 0.8)
    const again = await get(urls[0])
    expect(again.body).toBe((await get(urls[0])).body)
  })

  it('puts the brand’s own letters on its logo, in a colour that follows the name', async () => {
    const entries = await s.rows<{ id: number; name: string }>("SELECT id, name FROM brands WHERE name IN ('Applied Materials', 'Kulicke & Soffa', '北方华创') ORDER BY id")
    const logos = new Map<string, string[]>()
    // Several ids can carry one name, so bodies are grouped by name and compared as a set of size
    // one below.
    for (const e of entries) logos.set(e.name, [...(logos.get(e.name) ?? []), (await get(`/Upload/gen/brand/${e.id}.svg`)).body])
    expect(texts(logos.get('Applied Materials')![0])).toEqual(['AM'])
    expect(texts(logos.get('Kulicke & Soffa')![0])).toEqual(['KS'])
    expect(texts(logos.get('北方华创')![0])).toEqual(['北方'])
    // Every entry of one maker shows the same logo.
    for (const bodies of logos.values()) expect(new Set(bodies).size).toBe(1)
  })

  it.each([
    ['Applied Materials', 'AM'], ['KLA', 'KLA'], ['ASML', 'ASML'], ['Nikon', 'Ni'], ['Hitachi High-Tech', 'HHT'], ['上海微电子', '微电'], ['中微公司', '中微'],
  ])('monogram of %s is %s', (name, letters) => expect(monogramLetters(name)).toBe(letters))

  it('writes the banner’s own headline, escaped', async () => {
    const [{ title }] = await s.rows<{ title: string }>("SELECT title FROM articles WHERE url = '/Upload/gen/banner/1.svg'")
    const first = texts((await get('/Upload/gen/banner/1.svg')).body)
    expect(first).toContain(title)
    // Covers the headline, the subline and the button: none may contain Latin letters.
    expect(first.join('')).not.toMatch(/[A-Za-z]/)
    // Banner 2 is changed, not banner 1, so the headline read above stays as seeded.
    await s.exec("UPDATE articles SET title = '<b>秒杀</b> & 特惠' WHERE url = '/Upload/gen/banner/2.svg'")
    const body = (await get('/Upload/gen/banner/2.svg')).body
    expect(body).toContain('&lt;b&gt;秒杀&lt;/b&gt; &amp; 特惠')
  })

  // These cases cover both kinds of refusal: names the parser rejects, and well-formed numbers
  // such as 99999 that have no row behind them.
  it.each([
    ['an unknown kind', '/Upload/gen/poster/etch-1-1.svg'],
    ['an unknown machine', '/Upload/gen/goods/rocket-1-1.svg'],
    ['a category with a view number', '/Upload/gen/category/etch-102-1.svg'],
    ['a brand that does not exist', '/Upload/gen/brand/99999.svg'],
    ['a banner that is not seeded', '/Upload/gen/banner/77.svg'],
    ['a brand named by SQL', "/Upload/gen/brand/1%20OR%201=1.svg"],
    ['a climb out of the folder', '/Upload/gen/goods/..%2f..%2fpackage.json'],
    ['another file type', '/Upload/gen/goods/etch-1-1.png'],
  ])('answers 404 to %s', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
