import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing/server'
import { addressOf } from './testing/stores'
import { testSettings } from './settings'
import { deskOperations } from '../../contract/desk'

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
    // The command's actions are the desk's: the same rule for what was handled, the same audit log.
    expect(() => review(address, 'reject', 'company', '3', '信息不实')).toThrow(/已被其他审核员处理/)
    expect(await s.rows('SELECT operator_name AS who, action FROM audit_log')).toEqual([{ who: '命令行', action: 'approve' }])
    // Each run of the command starts a process of its own that compiles the server on a loaded machine.
  }, 30_000)

  it('adds an operator whose one-time password opens the desk, once per name', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-review-'))
    s = await testServer({ dbFile: join(dir, 'db.sqlite') })
    const address = addressOf(s.store)!
    const password = /one-time password[^:]*: (\S+)/.exec(review(address, 'operator', 'add', '审核员丁'))![1]
    expect(() => review(address, 'operator', 'add', '审核员丁')).toThrow()
    const login = await s.app.inject({ method: 'POST', url: deskOperations.deskLogin.path, payload: { name: '审核员丁', password } })
    expect(login.json()).toMatchObject({ success: true, data: { mustChange: true } })
  }, 30_000)
})
