import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing/server'
import { addressOf } from './testing/stores'
import { testSettings } from './settings'

let s: TestServer | undefined
let dir: string | undefined
afterEach(async () => {
  await s?.app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** The review command, run as its own process on the test server's database. */
const review = (address: string, ...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/review.ts', ...args], {
    env: { ...process.env, ...(address.startsWith('postgres') ? { TORVANE_DATABASE_URL: address } : { TORVANE_DB: address, TORVANE_DATABASE_URL: '' }) },
    encoding: 'utf8',
  })

// A PostgreSQL in WebAssembly lives in the test's process only: another process cannot reach it.
describe.skipIf(testSettings().databaseUrl?.startsWith('pglite:'))('review desk', () => {
  it('approving a company certification moves companyStatus, which the user record shows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-review-'))
    const dbFile = join(dir, 'db.sqlite')
    s = await testServer({ dbFile })
    const address = addressOf(s.store)!
    await s.as(3)('companySetting', { name: '王', email: 'w@x.cn', companyName: '无锡微晶', position: '经理', businessNature: '1', businessType: '2', mainBusiness: '["1"]', canChoose: '["2"]' })
    expect((await s.as(3)('getUserInfo')).data).toMatchObject({ companyStatus: -1 })
    expect(review(address, 'list')).toMatch(/company\s+3/)
    expect(review(address, 'approve', 'company', '3')).toContain('approved')
    expect((await s.as(3)('getUserInfo')).data).toMatchObject({ companyStatus: 1 })
    // Each run of the command starts a process of its own that compiles the server on a loaded machine.
  }, 30_000)
})
