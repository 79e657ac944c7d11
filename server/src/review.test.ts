import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing/server'

let s: TestServer | undefined
let dir: string | undefined
afterEach(async () => {
  await s?.app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const review = (dbFile: string, ...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/review.ts', ...args], { env: { ...process.env, TORVANE_DB: dbFile }, encoding: 'utf8' })

describe('review desk', () => {
  it('approving a company certification moves companyStatus, which the user record shows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-review-'))
    const dbFile = join(dir, 'db.sqlite')
    s = await testServer({ dbFile })
    await s.as(3)('companySetting', { name: '王', email: 'w@x.cn', companyName: '无锡微晶', position: '经理', businessNature: '1', businessType: '2', mainBusiness: '["1"]', canChoose: '["2"]' })
    expect((await s.as(3)('getUserInfo')).data).toMatchObject({ companyStatus: -1 })
    expect(review(dbFile, 'list')).toMatch(/company\s+3/)
    expect(review(dbFile, 'approve', 'company', '3')).toContain('approved')
    expect((await s.as(3)('getUserInfo')).data).toMatchObject({ companyStatus: 1 })
  })
})
