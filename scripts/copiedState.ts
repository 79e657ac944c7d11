import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * Top-level declarations that hold state a module keeps between calls: a `let` or `var`, or a `const` holding a
 * map, a set or a reactive value (a map or set typed read-only is a constant table). Written at the start of a
 * line, as the code's style puts every top-level statement; the `<script setup>` block of a view is per
 * instance and is not read.
 */
const STATE = /^(?:export\s+)?(?:let|var)\s|^(?:export\s+)?const\s+[\w$]+(?!\s*:\s*Readonly)(?:\s*:[^=\n]+)?\s*=\s*(?:new\s+(?:Map|Set|WeakMap|WeakSet)\b|(?:ref|shallowRef|reactive|shallowReactive)\s*[<(])/m

/** The module-level part of a source file: a script file whole, a view's plain `<script>` block alone. */
export function moduleLevelSource(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter((m) => !/\bsetup\b/.test(m[1])).map((m) => m[2]).join('\n')
}

export const keepsState = (path: string, text: string): boolean => STATE.test(moduleLevelSource(path, text))

/**
 * The build copies small shared chunks into each chunk importing them, and every copy of a module runs on its
 * own: a module keeping state would keep one state per copy, so that what one screen stored another would not
 * see. Such modules must be kept out of the copying; this check fails the build when one was copied.
 */
export function copiedStateCheck(appRoot: string): Plugin {
  return {
    name: 'torvane-copied-state-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const holders = new Map<string, string[]>()
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        for (const id of item.moduleIds) holders.set(id, [...(holders.get(id) ?? []), item.fileName])
      }
      const copied = [...holders].filter(([id, chunks]) => chunks.length > 1 && id.startsWith(appRoot) && !id.includes('?') && !id.includes('node_modules'))
      const stateful = copied.filter(([id]) => keepsState(id, readFileSync(id, 'utf8')))
      if (stateful.length) {
        this.error(`modules keeping state were copied into several chunks (keep them out of the copying): ${stateful.map(([id, chunks]) => `${id.slice(appRoot.length)} in ${chunks.join(', ')}`).join('; ')}`)
      }
    },
  }
}
