import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { compileTemplate } from '@vue/compiler-sfc'
import type { Plugin } from 'vite'

const QUERY = 'icon'

/**
 * `import Icon from './x.svg?icon'`: one of the app's own pictures as a component that draws it inline, in the
 * page itself. Shown by an `<img>`, each picture is a document of its own that the browser builds, parses and
 * lays out (for the small ones inside the code, at once while the screen is being built: some 5 ms each on a
 * phone, so the twenty of the home screen's chrome held its first paint back by about a tenth of a second).
 * The file's ids are made unique to it, so that two icons drawn in one page never take each other's gradients.
 */
export function svgIcons(): Plugin {
  return {
    name: 'torvane-svg-icons',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?')
      if (query !== QUERY || !file.endsWith('.svg')) return undefined
      const svg = iconMarkup(readFileSync(file, 'utf8'), file)
      const { code, errors } = compileTemplate({ source: svg, filename: file, id: file })
      if (errors.length) this.error(`${file}: ${String(errors[0])}`)
      return `${code}\nexport default { name: 'SvgIcon', render }\n`
    },
  }
}

/** The file's markup as drawn in the page: its ids (and what refers to them) prefixed with a name of its own. */
export function iconMarkup(source: string, file: string): string {
  const prefix = 'i' + createHash('sha1').update(file.replace(/\\/g, '/').split('/app/').pop()!).digest('hex').slice(0, 8) + '-'
  return source
    .trim()
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/\sid="([^"]+)"/g, ` id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`)
    // A picture beside a text or inside a named button: nothing for a screen reader to say. It is named by its
    // file, for whoever reads the page.
    .replace(/^<svg\b/, `<svg aria-hidden="true" focusable="false" data-icon="${basename(file, '.svg')}"`)
}
