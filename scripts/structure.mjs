// The rules of the code's shape that no linter rule states, checked on every `npm run lint`:
//   - no source file over 500 lines;
//   - no import cycle through app/src/core other than type-only imports (a cycle of values breaks the order in
//     which modules start);
//   - the layers: core/ takes nothing from app.ts, the web adapter takes nothing from the shell, the store
//     does no navigation, and the main pages take nothing from the secondary ones (their tests may open them).
// Prints every breach with its place and exits 1 when there is any.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const MAX_LINES = 500
const SOURCE = /\.(ts|vue|mjs|js|cjs|css|sql)$/

/**
 * The modules a file imports or re-exports, relative specifiers only, each with whether it is type-only (an
 * `import type`, or every name marked `type`). Comments are dropped first, so an example in one is not read.
 */
export function importsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const found = []
  const statement = /\b(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g
  for (const m of code.matchAll(statement)) {
    const spec = m[4] ?? m[5] ?? m[6]
    if (!spec.startsWith('.')) continue
    let typeOnly = Boolean(m[2])
    const names = m[3]?.match(/^\{([^}]*)\}$/)
    if (!typeOnly && names) {
      const items = names[1].split(',').map((s) => s.trim()).filter(Boolean)
      typeOnly = items.length > 0 && items.every((item) => item.startsWith('type '))
    }
    found.push({ spec, typeOnly, dynamic: Boolean(m[6]) })
  }
  return found
}

/** Resolves a relative specifier of `from` among the known files (".ts" and "/index.ts" may be left out). */
export function resolve(from, spec, files) {
  const base = normalize(join(dirname(from), spec))
  for (const candidate of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) if (files.has(candidate)) return candidate
  return undefined
}

/** The cycles of a graph (file -> files it needs at start), as the groups of files that need each other. */
export function cyclesOf(graph) {
  let index = 0
  const order = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const groups = []
  const visit = (node) => {
    order.set(node, index)
    low.set(node, index++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node), low.get(next)))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), order.get(next)))
    }
    if (low.get(node) !== order.get(node)) return
    const group = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort())
  }
  for (const node of graph.keys()) if (!order.has(node)) visit(node)
  return groups
}

const LAYERS = [
  { from: /^app\/src\/core\//, to: /^app\/src\/app\.ts$/, rule: 'core/ takes nothing from app.ts' },
  { from: /^app\/src\/platform\/web\//, to: /^app\/src\/shell\//, rule: 'the web adapter takes nothing from the shell' },
  { from: /^app\/src\/store\//, to: /^app\/src\/core\/navigator\.ts$/, rule: 'the store does no navigation' },
  { from: /^app\/src\/pages\/(?!.*\.test\.ts$)/, to: /^app\/src\/subPackages\//, rule: 'the main pages take nothing from the secondary ones' },
]

/** Every breach of the rules over the given files (path -> text). */
export function breaches(sources) {
  const found = []
  const files = new Set(sources.keys())
  const graph = new Map()
  for (const [file, text] of sources) {
    const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0)
    if (lines > MAX_LINES) found.push(`${file}: ${lines} lines (at most ${MAX_LINES})`)
    if (!/\.(ts|vue|mjs)$/.test(file)) continue
    const needs = []
    for (const { spec, typeOnly, dynamic } of importsOf(text)) {
      const target = resolve(file, spec, files)
      if (!target) continue
      for (const layer of LAYERS) if (layer.from.test(file) && layer.to.test(target)) found.push(`${file}: imports ${target}: ${layer.rule}`)
      if (!typeOnly && !dynamic) needs.push(target)
    }
    graph.set(file, needs)
  }
  for (const group of cyclesOf(graph)) {
    if (group.some((file) => file.startsWith('app/src/core/'))) found.push(`import cycle through app/src/core: ${group.join(' <-> ')}`)
  }
  return found
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' }).split('\n')
  const sources = new Map()
  for (const file of tracked) {
    if (!SOURCE.test(file) || file.startsWith('node_modules/')) continue
    try {
      sources.set(relative(root, join(root, file)), readFileSync(join(root, file), 'utf8'))
    } catch {
      // Deleted in the working tree: nothing to read.
    }
  }
  const found = breaches(sources)
  for (const line of found) console.error(line)
  if (found.length) {
    console.error(`structure: ${found.length} breach${found.length === 1 ? '' : 'es'}`)
    process.exit(1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
