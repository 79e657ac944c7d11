/*
 * Checks the structure rules on made-up source trees held in memory: each case maps paths to
 * texts, hands them to `breaches` and compares the full list of messages. The paths matter, since
 * the layer rules and the cycle report go by them.
 */
import { describe, expect, it } from 'vitest'
import { breaches } from './structure.mjs'

const core = (name: string) => `app/src/core/${name}.ts`
const run = (files: Record<string, string>): string[] => breaches(new Map(Object.entries(files)))

describe('the structure check', () => {
  it.each([
    ['a cycle of values', "import { b } from './b'\nexport const a = 1", "import { a } from './a'\nexport const b = 2", true],
    ['a cycle closed by a type-only import', "import type { B } from './b'\nexport const a = 1", "import { a } from './a'\nexport type B = 1", false],
    ['a cycle closed by names that are all types', "import { type B } from './b'\nexport const a = 1", "import { a } from './a'\nexport type B = 1", false],
    ['a cycle closed by a re-export', "export { b } from './b'\nexport const a = 1", "import { a } from './a'\nexport const b = a", true],
    ['an import that only a comment shows', "// import { b } from './b'\nexport const a = 1", "import { a } from './a'\nexport const b = a", false],
  ])('%s in core', (_case, a, b, flagged) => {
    // Both files import each other in each case; what differs is whether both imports count at
    // start-up. The message lists a.ts first because a cycle's files are sorted.
    const found = run({ [core('a')]: a, [core('b')]: b })
    expect(found).toEqual(flagged ? ['import cycle through app/src/core: app/src/core/a.ts <-> app/src/core/b.ts'] : [])
  })

  // One import line and 500 repeated lines make 501, as the closing newline does not count as a
  // line. The test file imports the same secondary page and is spared by its .test.ts name, not by
  // its import being type-only.
  it('names a file over 500 lines and a breach of the layers, but lets a page test open a secondary page', () => {
    const found = run({
      'app/src/pages/a/a.ts': "import { x } from '../../subPackages/pages/b/b'\n" + 'export const y = x\n'.repeat(500),
      'app/src/pages/a/a.test.ts': "import type { B } from '../../subPackages/pages/b/b'",
      'app/src/subPackages/pages/b/b.ts': 'export const x = 1\nexport type B = 1',
    })
    expect(found).toEqual([
      'app/src/pages/a/a.ts: 501 lines (at most 500)',
      'app/src/pages/a/a.ts: imports app/src/subPackages/pages/b/b.ts: the main pages take nothing from the secondary ones',
    ])
  })
})
