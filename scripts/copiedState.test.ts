/*
 * Runs keepsState over small source texts, each with a path and the expected verdict. The path
 * decides what is read: a .ts text counts whole, a .vue text by its script blocks without `setup`.
 */
import { describe, expect, it } from 'vitest'
import { keepsState } from './copiedState'

describe('a module keeping state, as the build tells it', () => {
  // The `let n` inside the function passes because it is indented and the pattern matches at the
  // start of a line. The set typed ReadonlySet passes by its type, though it too is built with
  // `new Set`.
  it.each([
    ['a top-level let', 'a.ts', 'import x from "y"\nlet pending = 0\n', true],
    ['an exported map', 'a.ts', 'export const kept = new Map<string, number>()\n', true],
    ['a reactive value', 'a.ts', "const online = ref<boolean>(true)\n", true],
    ['a read-only table', 'a.ts', 'const IDS: ReadonlySet<string> = new Set(["a"])\n', false],
    ['a let inside a function', 'a.ts', 'export function f() {\n  let n = 0\n  return n\n}\n', false],
    ['plain constants', 'a.ts', 'export const LIMIT = 20\nconst NAMES = { a: 1 }\n', false],
    ['a view whose setup keeps a ref', 'v.vue', '<script setup lang="ts">\nconst open = ref(false)\n</script>\n', false],
    ['a view whose module block keeps a map', 'v.vue', '<script lang="ts">\nconst seen = new Set<number>()\n</script>\n<script setup lang="ts">\n</script>\n', true],
  ])('%s', (_case, path, text, expected) => {
    expect(keepsState(path, text)).toBe(expected)
  })
})
