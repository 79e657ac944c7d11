/*
 * Covers both halves of the icon plugin: the rewriting of an SVG's ids and attributes, and the
 * choice of which module ids the load hook turns into a component.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { iconMarkup, svgIcons } from './svgIcons'

/**
 * The id `g` occurs in the three forms that get rewritten: the definition, the url() fill and the
 * href.
 */
const gradient = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><defs><linearGradient id="g"><stop stop-color="#f00"/></linearGradient></defs><rect width="8" height="8" fill="url(#g)"/><use href="#g"/></svg>\n`

describe('icons drawn inline', () => {
  it('gives each file its own ids, so that two icons in one page keep their own gradients', () => {
    const names = (markup: string) => [...markup.matchAll(/ id="([^"]+)"|url\(#([^)]+)\)|href="#([^"]+)"/g)].map((m) => m[1] ?? m[2] ?? m[3])
    // Both files are named a.svg, so the names can differ only through the folders after /app/,
    // which go into the prefix.
    const [a, b] = ['/repo/app/src/pages/index/icons/a.svg', '/repo/app/src/components/x/icons/a.svg'].map((file) => names(iconMarkup(gradient, file)))
    // The id, the fill naming it and the reference are one name within a file, and another in the other file.
    expect([a.length, new Set(a).size, b.length, new Set(b).size]).toEqual([3, 1, 3, 1])
    expect(a[0]).not.toBe(b[0])
    expect(iconMarkup(gradient, '/repo/app/a.svg')).toMatch(/^<svg aria-hidden="true" focusable="false" data-icon="a" xmlns=/)
  })

  it('compiles only the imports that ask for an icon', () => {
    const plugin = svgIcons() as unknown as { load: (this: { error: (message: string) => never }, id: string) => string | undefined }
    const load = (id: string) => plugin.load.call({ error: (message) => { throw new Error(message) } }, id)
    // This reads the real ticker.svg from the app; moving that icon breaks the test.
    expect(load(fileURLToPath(new URL('../app/src/pages/index/icons/ticker.svg', import.meta.url)) + '?icon')).toMatch(/export default \{ name: 'SvgIcon', render \}/)
    // None of these ids gets as far as reading a file: the first two lack the `icon` query, the
    // third is no .svg.
    expect([load('/repo/a.svg'), load('/repo/a.svg?url'), load('/repo/a.png?icon')]).toEqual([undefined, undefined, undefined])
  })
})
