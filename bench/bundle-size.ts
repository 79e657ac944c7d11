/**
 * Builds the client and reports the gzip size of the JavaScript and CSS that the home route needs before its
 * first paint, per chunk: the entry (with its static imports and styles, the home screen among them) and the
 * entry page's chunks, announced in the page. A launch module without a chunk of its own is counted where it
 * is bundled.
 *
 *   npx tsx bench/bundle-size.ts
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const TARGET_KB = 150
const HOME_ROUTE_MODULES = ['src/pages/index/init.ts', 'src/pages/index/init.vue', 'src/pages/index/index.ts', 'src/pages/index/index.vue']

const outDir = mkdtempSync(join(tmpdir(), 'torvane-bundle-'))
try {
  const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>

  const files = new Map<string, string>() // file -> why it is loaded
  const visit = (key: string, why: string): void => {
    const chunk = manifest[key]
    if (!chunk) return
    if (!files.has(chunk.file)) files.set(chunk.file, why)
    for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, why)
    for (const imported of chunk.imports ?? []) visit(imported, why)
  }
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  visit(entry[0], 'entry')
  for (const module of HOME_ROUTE_MODULES) {
    if (manifest[module]) visit(module, module.replace('src/', ''))
    else if (!existsSync(join('app', module))) console.warn('not written yet: ' + module)
    // otherwise it is bundled into the chunk of a module that imports it (its view), counted there
  }

  const rows = [...files].map(([file, why]) => {
    const bytes = readFileSync(join(outDir, file))
    return { file, why, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  })
  rows.sort((a, b) => b.gzip - a.gzip)
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'
  console.log('\nJavaScript and CSS the home route loads before its first paint\n')
  console.log('   gzip        raw   chunk (loaded for)')
  for (const r of rows) console.log(`${kb(r.gzip)} ${kb(r.raw)}   ${r.file} (${r.why})`)
  const sum = (pick: (r: (typeof rows)[number]) => boolean) => rows.filter(pick).reduce((n, r) => n + r.gzip, 0)
  const js = sum((r) => r.file.endsWith('.js'))
  const css = sum((r) => r.file.endsWith('.css'))
  console.log(`\nJS ${kb(js).trim()} + CSS ${kb(css).trim()} = ${kb(js + css).trim()} gzip; target under ${TARGET_KB} KB: ${js + css < TARGET_KB * 1024 ? 'met' : 'NOT met'}\n`)
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
