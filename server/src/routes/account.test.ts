/*
 * Exercises the account routes end to end: SMS codes, password and WeChat logins, profile and
 * company data, account deletion and sessions. A test that needs a server starts its own, with the
 * limits it wants to reach set low, then sends requests through it and compares the reply's
 * envelope. Where the reply alone proves too little, the test queries the database for what was
 * stored. Time is the server's own adjustable clock, so expiry and daily caps are reached by
 * adding to it, not by waiting. The code 123456 works because the test server fixes it unless a
 * test turns that off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { userById } from '../db/users'
import { settingsFromEnv } from '../settings'
import { createHash, createHmac, randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { operations, type OperationName } from '../../../contract/operations'

// Every password check here is a real scrypt at production cost (about half a second, two at a time), so a
// test of several checks needs more than the default five seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 })

/**
 * Reassigned by each test that needs a server. Closures declared outside a test body, such as
 * those in the it.each table below, must read it only when they are called, since it is still
 * unset while the tests are being collected.
 */
let s: TestServer
// The optional call covers a first test that fails before its server exists. The hook sees only
// the latest value of s, so a test that starts several servers has to close the earlier ones
// itself.
afterEach(async () => s?.app.close())

/**
 * Milliseconds, the unit of s.clock.now.
 */
const MINUTE = 60_000

describe('SMS login', () => {
  it('sends one code per number per minute and registers an unknown number on login', async () => {
    s = await testServer()
    expect(await s.call('smsCode', { mobile: '13912345678', type: 'app' })).toMatchObject({ code: 200, success: true })
    expect(await s.call('smsCode', { mobile: '13912345678', type: 'app' })).toMatchObject({ success: false, message: expect.stringContaining('频繁') })
    expect((await s.call('smsCode', { mobile: '13912345679', type: 'app' })).success).toBe(true)
    // Exactly 60,000 ms later the same number may send again, so the pause includes its boundary:
    // a wait of one full minute is enough.
    s.clock.now += MINUTE
    expect((await s.call('smsCode', { mobile: '13912345678', type: 'app' })).success).toBe(true)

    const login = await s.call('smsLogin', { mobile: '13912345678', code: '123456' })
    expect(login.code).toBe(200)
    const me = await s.call('getUserInfo', {}, login.data)
    // A number nobody has used gets an account on its first login, named after its last four
    // digits: 13912345678 becomes 用户5678.
    expect(me.data).toMatchObject({ account: '13912345678', nickName: '用户5678', companyStatus: 0, isCompanyShow: false })
    expect(me.data.id).toBeGreaterThan(6)
    // A code is good for one login only.
    expect((await s.call('smsLogin', { mobile: '13912345678', code: '123456' })).code).toBe(204)
  })

  // Each row is a title, a step run between sending the code and logging in, the code then tried,
  // and the message expected. All three log in with the right code, so the refusal can only come
  // from that step.
  it.each([
    ['expires after five minutes', async () => (s.clock.now += 5 * MINUTE), '123456', /过期/],
    ['refuses the right code after five wrong tries', async () => {
      // Each of the five tries must still be answered as a wrong code. Only the sixth, which
      // carries the right one, meets the limit, and that fixes the limit at exactly five.
      for (let i = 0; i < 5; i++) expect((await s.call('smsLogin', { mobile: '13800000001', code: '000000' })).message).toMatch(/错误/)
    }, '123456', /次数过多/],
    ['needs a code to have been sent', () => s.exec('DELETE FROM sms_codes'), '123456', /获取/],
  ])('%s', async (_name, before, code, message) => {
    s = await testServer()
    await s.call('smsCode', { mobile: '13800000001', type: 'app' })
    await before()
    const reply = await s.call('smsLogin', { mobile: '13800000001', code })
    expect(reply).toMatchObject({ code: 204, success: false, data: null })
    expect(reply.message).toMatch(message)
  })

  // The counterpart of the table above, just inside both limits: four of the five minutes have
  // passed and four of the five tries are spent, and the right code still works.
  it('logs in a seeded user within the five minutes, after fewer than five wrong tries', async () => {
    s = await testServer()
    await s.call('smsCode', { mobile: '13800000001', type: 'app' })
    s.clock.now += 4 * MINUTE
    for (let i = 0; i < 4; i++) await s.call('smsLogin', { mobile: '13800000001', code: '654321' })
    const login = await s.call('smsLogin', { mobile: '13800000001', code: '123456' })
    expect((await s.call('getUserInfo', {}, login.data)).data).toMatchObject({ id: 1, account: 'demo' })
  })

  it('draws random six-digit codes and keeps only their hash when no code is fixed', async () => {
    // With no fixed code the server draws one, so 123456 is an ordinary wrong guess at the end of
    // this test.
    s = await testServer({ fixedSmsCode: undefined })
    await s.call('smsCode', { mobile: '13912345678', type: 'app' })
    const [row] = await s.rows<{ code_hash: string }>('SELECT code_hash FROM sms_codes')
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect((await s.call('smsLogin', { mobile: '13912345678', code: '123456' })).code).toBe(204)
  })

  it('keeps only a hash keyed with the server’s secret: the table alone does not tell the code', async () => {
    const stored: string[] = []
    for (const secret of ['a'.repeat(64), 'b'.repeat(64)]) {
      // The same number and the same fixed code go to two servers that differ only in their
      // secret, so a difference between the stored hashes can come from the secret alone. Each
      // server is closed inside the loop, because the next round overwrites s.
      s = await testServer({ secret })
      await s.call('smsCode', { mobile: '13912345678', type: 'app' })
      stored.push((await s.rows<{ code_hash: string }>('SELECT code_hash FROM sms_codes'))[0].code_hash)
      // Pins the exact input of the HMAC, the number and the code joined by a colon. Changing that
      // format would make codes already stored impossible to check.
      expect(stored.at(-1)).toBe(createHmac('sha256', secret).update('13912345678:123456').digest('hex'))
      await s.app.close()
    }
    // The unkeyed hash of a code (a table of the million of them finds it) is not what is kept, and it differs by server.
    expect(stored).not.toContain(createHash('sha256').update('13912345678:123456').digest('hex'))
    expect(stored[0]).not.toBe(stored[1])
  })

  it('caps the sends of a day per number and per address; refused sends do not count', async () => {
    s = await testServer({ smsPerNumber: 2, smsPerAddress: 3 })
    // Injects the request directly in order to choose the remote address, which is what the
    // per-address limiter keys its counters on.
    const send = async (mobile: string, remoteAddress = '10.0.0.1') =>
      ((await s.app.inject({ method: 'POST', url: operations.smsCode.path, payload: { mobile, type: 'app' }, remoteAddress })).json() as { success: boolean; message: string })
    expect((await send('13900000001')).success).toBe(true)
    expect((await send('13900000001')).message).toMatch(/频繁/)
    s.clock.now += MINUTE
    expect((await send('13900000001')).success).toBe(true)
    s.clock.now += MINUTE
    expect(await send('13900000001')).toMatchObject({ success: false, message: '今日验证码发送次数已达上限，请明天再试' })
    expect((await send('13900000002')).success).toBe(true)
    expect(await send('13900000003')).toMatchObject({ success: false, message: '今日验证码发送次数已达上限，请明天再试' })
    expect((await send('13900000003', '10.0.0.2')).success).toBe(true)
    s.clock.now += 24 * 60 * MINUTE
    // The route never hands the adjustable clock to the per-address limiter, so moving the clock
    // is only relied on for the number's cap. A fresh address keeps the other limit out of this
    // check.
    expect((await send('13900000001', '10.0.0.3')).success).toBe(true)
    expect((await s.call('smsLogin', { mobile: '13900000001', code: '123456' })).code).toBe(200)
  })

  it('counts wrong codes per number across resent codes, until the day is over', async () => {
    // Seven is above the five tries of a single code, so the number's limit can only be reached
    // across two codes: 5 wrong tries on the first and 2 on the second. The second code has tries
    // left when the right answer is refused, which shows that the number's count is what refuses
    // it.
    s = await testServer({ smsTriesPerNumber: 7 })
    const wrong = async (times: number) => {
      for (let i = 0; i < times; i++) await s.call('smsLogin', { mobile: '13800000001', code: '000000' })
    }
    await s.call('smsCode', { mobile: '13800000001', type: 'app' })
    await wrong(5)
    s.clock.now += MINUTE
    await s.call('smsCode', { mobile: '13800000001', type: 'app' })
    await wrong(2)
    expect(await s.call('smsLogin', { mobile: '13800000001', code: '123456' })).toMatchObject({ code: 204, message: '尝试次数过多，请稍后再试' })
    s.clock.now += 24 * 60 * MINUTE
    // A day also outlasts the five minutes of the earlier code, so a new one has to be sent before
    // the login can succeed.
    await s.call('smsCode', { mobile: '13800000001', type: 'app' })
    expect((await s.call('smsLogin', { mobile: '13800000001', code: '123456' })).code).toBe(200)
  })

  it('lets one of the sends of a number and only its allowed wrong codes through when they come at once', async () => {
    s = await testServer({ smsTriesPerNumber: 7 })
    const sends = await Promise.all([1, 2, 3].map(() => s.call('smsCode', { mobile: '13800000001', type: 'app' })))
    // Which of the three wins is not fixed, so the results are sorted; false sorts before true.
    expect(sends.map((r) => r.success).sort()).toEqual([false, false, true])
    // Five wrong tries of the code at most, whatever arrives together; the refused ones cost the number nothing.
    const guesses = await Promise.all(Array.from({ length: 8 }, () => s.call('smsLogin', { mobile: '13800000001', code: '000000' })))
    expect(guesses.filter((g) => g.message === '验证码错误，请重新输入')).toHaveLength(5)
    // Reads the counter itself, not a number of rows. Eight guesses arrived and the number allows
    // seven, yet the count stands at 5: the three refused by the code's own limit were not charged
    // to the number.
    expect(await s.count("SELECT tries FROM sms_counters WHERE phone = '13800000001'")).toBe(5)
  })

  it('keeps its secret in the data folder when none is set, one per folder, never a built-in value', () => {
    const dirs = [mkdtempSync(join(tmpdir(), 'torvane-secret-')), mkdtempSync(join(tmpdir(), 'torvane-secret-'))]
    try {
      // The first folder is read twice and the second once. The equal pair shows that the secret
      // is written down and found again, the unequal pair that it is drawn for each folder.
      const [a, again, b] = [dirs[0], dirs[0], dirs[1]].map((dir) => settingsFromEnv({ TORVANE_DB: join(dir, 'torvane.db') }).secret)
      expect(a).toMatch(/^[0-9a-f]{64}$/)
      expect(again).toBe(a)
      expect(b).not.toBe(a)
      // Masks the permission bits of group and others: only the file's owner may have access.
      expect(statSync(join(dirs[0], 'server-secret')).mode & 0o077).toBe(0)
      // The first folder already holds a secret file by now, so this also shows that a configured
      // secret takes precedence over the stored one.
      expect(settingsFromEnv({ TORVANE_DB: join(dirs[0], 'torvane.db'), TORVANE_SECRET: 'set-by-the-operator' }).secret).toBe('set-by-the-operator')
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('password login and logout', () => {
  // An account can be named by its account name or its phone number. A wrong password and an
  // unknown name both answer 204.
  it.each([
    ['demo', 'demo1234', 200],
    ['13800000002', 'seller1234', 200],
    ['demo', 'wrong', 204],
    ['nobody', 'demo1234', 204],
  ])('%s / %s answers %i', async (account, password, code) => {
    s = await testServer()
    const reply = await s.call('accountLogin', { account, password })
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data).toMatch(/^[A-Za-z0-9_-]{40,}$/)
  })

  it('stores scrypt hashes at today’s cost, upgrading seed and older hashes at the next login, and session-token hashes only', async () => {
    s = await testServer()
    expect((await userById(s.store, 1))!.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    // The format before the cost was written into the hash: Node's default cost.
    const salt = randomBytes(16)
    // Gives user 3 a hash of three parts, without the cost fields. The login below must still
    // verify it before it can replace it, so this guards accounts whose hash was never rewritten.
    await s.exec('UPDATE users SET password_hash = ? WHERE id = 3', `scrypt$${salt.toString('hex')}$${scryptSync('buyer1234', salt, 32).toString('hex')}`)
    const token = (await s.call('accountLogin', { account: 'demo', password: 'demo1234' })).data
    expect((await s.call('accountLogin', { account: 'buyer3', password: 'buyer1234' })).code).toBe(200)
    for (const id of [1, 3]) expect((await userById(s.store, id))!.password_hash).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // Logging in again proves that the upgraded hash was made from the right password; the pattern
    // above checks only its shape.
    expect((await s.call('accountLogin', { account: 'demo', password: 'demo1234' })).code).toBe(200)
    // Looks for the token itself in the hash column. Finding no row means that the value handed to
    // the client is not what the table keeps.
    expect(await s.count('SELECT COUNT(*) FROM sessions WHERE token_hash = ?', token)).toBe(0)
    await s.app.inject({ method: 'GET', url: '/api/logout', headers: { authorization: 'Bearer ' + token } })
    expect((await s.call('getUserInfo', {}, token)).code).toBe(401)
  })

  it('locks an account, known or not, after its failures of a quarter of an hour, under any of its names, until the quarter is over', async () => {
    // The address limit is raised to 100 so that the many failures here, all from one address,
    // meet only the per-account limit of 3.
    s = await testServer({ loginFailuresPerAccount: 3, loginFailuresPerAddress: 100 })
    // Guesses sent at once: each takes its try before its password is checked, so none slips past the limit.
    const guesses = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((password) => s.call('accountLogin', { account: 'demo', password })))
    expect(guesses.map((g) => g.message).sort()).toEqual(['尝试次数过多，请稍后再试', '尝试次数过多，请稍后再试', '账号或密码错误', '账号或密码错误', '账号或密码错误'])
    for (let i = 0; i < 3; i++) await s.call('accountLogin', { account: 'nobody', password: 'x' + i })
    // The phone number belongs to demo, and both names lead to the same user's counter, so
    // switching names gains no new tries. An unknown name is counted under the name itself and
    // locks in the same way.
    const locked = [
      ['demo', 'demo1234'],
      ['13800000001', 'demo1234'],
      ['nobody', 'x9'],
    ]
    for (const [account, password] of locked) {
      const reply = await s.call('accountLogin', { account, password })
      expect({ account, code: reply.code, message: reply.message }).toEqual({ account, code: 204, message: '尝试次数过多，请稍后再试' })
    }
    expect((await s.call('accountLogin', { account: 'seller2', password: 'seller1234' })).code).toBe(200)
    s.clock.now += 15 * MINUTE
    expect((await s.call('accountLogin', { account: 'demo', password: 'demo1234' })).code).toBe(200)
  })

  it('limits failed logins per address on both roads; successful ones do not count, and other addresses go on', async () => {
    // The three failures hit three different accounts over two kinds of login, so no single
    // account comes near its own limit. The successful login before them gave its slot back;
    // otherwise the third failure would already have been refused.
    s = await testServer({ loginFailuresPerAddress: 3 })
    const from = async (remoteAddress: string, op: 'accountLogin' | 'smsLogin', payload: Record<string, unknown>) =>
      (await s.app.inject({ method: 'POST', url: operations[op].path, payload, remoteAddress })).json() as { code: number; message: string }
    expect((await from('10.0.0.1', 'accountLogin', { account: 'demo', password: 'demo1234' })).code).toBe(200)
    await from('10.0.0.1', 'accountLogin', { account: 'seller2', password: 'guess' })
    await from('10.0.0.1', 'accountLogin', { account: 'buyer3', password: 'guess' })
    await from('10.0.0.1', 'smsLogin', { mobile: '13800000004', code: '000000' })
    const after = [
      await from('10.0.0.1', 'accountLogin', { account: 'demo', password: 'demo1234' }),
      await from('10.0.0.1', 'smsLogin', { mobile: '13800000005', code: '123456' }),
    ]
    expect(after).toEqual([expect.objectContaining({ code: 204, message: '尝试次数过多，请稍后再试' }), expect.objectContaining({ code: 204, message: '尝试次数过多，请稍后再试' })])
    expect((await from('10.0.0.2', 'accountLogin', { account: 'demo', password: 'demo1234' })).code).toBe(200)
  })
})

describe('WeChat sign-in', () => {
  const CLOSED = { code: 403, success: false, message: '微信登录未开通' }

  it('refuses every WeChat road when no verifier is configured, and the other roads still work', async () => {
    s = await testServer({ wxVerifier: undefined })
    await s.call('smsCode', { mobile: '13700000000', type: 'app' })
    const roads: Array<[OperationName, Record<string, unknown>]> = [
      ['getWxUserInfo', { openId: 'wx-alice', type: 1 }],
      ['addwxUser', { type: 1, openId: 'wx-alice', accessToken: 'dev-wx-wx-alice', nickName: 'A' }],
      ['wxLogin', { userId: 1, openId: 'wx-alice', accessToken: 'dev-wx-wx-alice' }],
      ['smsLogin', { mobile: '13700000000', code: '123456', openId: 'wx-alice', accessToken: 'dev-wx-wx-alice', type: 1 }],
    ]
    // The operation's name is put on both sides of the comparison so that a failure tells which
    // road broke.
    for (const [op, body] of roads) expect({ op, ...(await s.call(op, body)) }).toMatchObject({ op, ...CLOSED })
    expect(await s.count('SELECT COUNT(*) FROM wx_identities')).toBe(0)
    // The refused binding did not use up the code.
    expect((await s.call('smsLogin', { mobile: '13700000000', code: '123456' })).code).toBe(200)
  })

  it('stores an identity, changes its profile and signs in only with a token proving it', async () => {
    s = await testServer()
    // No token, a token for another identity, the bare openId, and arbitrary text. The test
    // verifier accepts dev-wx- followed by the openId, so dev-wx-wx-alice proves wx-alice.
    const forged = [undefined, 'dev-wx-wx-bob', 'wx-alice', 'real-looking-token']
    for (const accessToken of forged) {
      const reply = await s.call('addwxUser', { type: 1, openId: 'wx-alice', accessToken, nickName: '冒充', avatar: '', unionId: '' })
      expect({ accessToken, success: reply.success }).toEqual({ accessToken, success: false })
    }
    expect(await s.count('SELECT COUNT(*) FROM wx_identities')).toBe(0)

    expect((await s.call('addwxUser', { type: 1, openId: 'wx-alice', accessToken: 'dev-wx-wx-alice', nickName: '爱丽丝', avatar: 'https://x/a.png', unionId: 'u1' })).success).toBe(true)
    await s.call('smsCode', { mobile: '13700000000', type: 'app' })
    // The identity was stored without an account; this login creates the account for the number
    // and binds the two, which the lookup below confirms.
    const first = await s.call('smsLogin', { mobile: '13700000000', code: '123456', openId: 'wx-alice', accessToken: 'dev-wx-wx-alice', type: 1 })
    const me = (await s.call('getUserInfo', {}, first.data)).data
    expect((await s.call('getWxUserInfo', { openId: 'wx-alice', type: 1 })).data?.userId).toBe(me.id)

    // A bound identity's nickname and avatar stay unless its own proof comes with the change.
    await s.call('addwxUser', { type: 1, openId: 'wx-alice', accessToken: 'dev-wx-wx-mallory', nickName: '冒充', avatar: 'https://evil/x.png' })
    expect((await s.call('getUserDetail', {}, first.data)).data.wxNickName).toBe('爱丽丝')

    const tries: Array<[string, number]> = [
      ['dev-wx-wx-alice', 200],
      ['dev-wx-wx-bob', 204],
      ['wx-alice', 204],
      ['real-looking-token', 204],
    ]
    for (const [accessToken, code] of tries) {
      const reply = await s.call('wxLogin', { userId: me.id, openId: 'wx-alice', accessToken })
      expect({ accessToken, code: reply.code }).toEqual({ accessToken, code })
    }
    // The right token for another user's id proves nothing.
    expect((await s.call('wxLogin', { userId: 1, openId: 'wx-alice', accessToken: 'dev-wx-wx-alice' })).code).toBe(204)
  })

  it('binds through the phone step only with the identity’s proof, and a refused proof costs no code', async () => {
    s = await testServer()
    await s.call('smsCode', { mobile: '13800000003', type: 'app' })
    for (const accessToken of [undefined, 'dev-wx-wx-victim2', 'forged']) {
      const reply = await s.call('smsLogin', { mobile: '13800000003', code: '123456', openId: 'wx-victim', accessToken, type: 1 })
      expect({ accessToken, code: reply.code, message: reply.message }).toEqual({ accessToken, code: 204, message: '微信授权无效，请重新登录' })
    }
    expect(await s.count('SELECT COUNT(*) FROM wx_identities')).toBe(0)
    // The three refusals above carried the right code too. That it still works here depends on the
    // route checking the WeChat proof before it looks at the code.
    const login = await s.call('smsLogin', { mobile: '13800000003', code: '123456', openId: 'wx-victim', accessToken: 'dev-wx-wx-victim', type: 1 })
    expect(login.code).toBe(200)
    expect(await s.count("SELECT user_id FROM wx_identities WHERE open_id = 'wx-victim'")).toBe(3)
  })

  it('binds to an existing account only with that account’s own session and the identity’s proof', async () => {
    s = await testServer()
    const body = { type: 1, openId: 'wx-carol', accessToken: 'dev-wx-wx-carol', nickName: 'C', avatar: '', unionId: '', userId: 2 }
    // Each attempt lacks one thing: a session, the right account's session, or a token for this
    // identity. Only the last has them all.
    expect((await s.call('addwxUser', body)).success).toBe(false)
    expect((await s.as(1)('addwxUser', body)).success).toBe(false)
    expect((await s.as(2)('addwxUser', { ...body, accessToken: 'dev-wx-wx-dave' })).success).toBe(false)
    expect((await s.as(2)('addwxUser', body)).success).toBe(true)
    expect(await s.count("SELECT user_id FROM wx_identities WHERE open_id = 'wx-carol'")).toBe(2)
  })

  it('shows a bound identity to its own account only: no session is a 401, another id a refusal', async () => {
    s = await testServer()
    expect((await s.as(2)('addwxUser', { type: 1, openId: 'wx-carol', accessToken: 'dev-wx-wx-carol', nickName: '卡罗', avatar: 'https://x/c.png', userId: 2 })).success).toBe(true)
    expect(await s.anonymous('getDetailByUserId', { userId: 2 })).toMatchObject({ code: 401, data: null })
    expect(await s.as(1)('getDetailByUserId', { userId: 2 })).toMatchObject({ code: 200, success: false, data: null })
    // An exact comparison: a further field in the reply, such as the openId, would fail it.
    expect((await s.as(2)('getDetailByUserId', { userId: 2 })).data).toEqual({ userId: 2, nickName: '卡罗', avatar: 'https://x/c.png' })
  })
})

describe('profile and account', () => {
  it('saves the user’s own profile fields and ignores the others of the record sent back', async () => {
    s = await testServer()
    const me = s.as(3)
    const record = (await me('getUserDetail')).data
    // Mixes fields the user may set with ones the server must keep. The id of user 1 matters most:
    // the write has to follow the session, which is why user 1's nickname is checked at the end.
    const edited = { ...record, id: 1, account: 'root', companyStatus: 1, regTime: '2000-01-01', nickName: '新昵称', sex: 2 as const, provice: '广东省', city: '深圳市', signature: '你好' }
    expect((await me('settingUser', edited)).success).toBe(true)
    const after = (await me('getUserDetail')).data
    expect(after).toMatchObject({ id: 3, account: 'buyer3', companyStatus: 0, nickName: '新昵称', sex: 2 as const, provice: '广东省', city: '深圳市', signature: '你好' })
    expect(after.regTime).toBe(record.regTime)
    expect((await userById(s.store, 1))!.nick_name).toBe('晶测设备陈工')
  })

  it('takes business information into review and refuses malformed option lists', async () => {
    s = await testServer()
    const me = s.as(3)
    expect((await me('companySetting', { name: '王', companyName: '无锡微晶', mainBusiness: 'not json' })).success).toBe(false)
    // An empty list is valid, as only something other than a JSON array is refused. The lists are
    // kept as the text that was sent, and the company status moves to -1, waiting for review.
    const reply = await me('companySetting', { name: '王', email: 'w@x.cn', companyName: '无锡微晶', position: '经理', businessNature: '1', businessType: '2', mainBusiness: '["1","3"]', canChoose: '[]' })
    expect(reply.success).toBe(true)
    expect((await me('getUserDetail')).data).toMatchObject({ name: '王', companyName: '无锡微晶', mainBusiness: '["1","3"]', companyStatus: -1 })
  })

  it('ends every session and anonymises the account on deletion', async () => {
    s = await testServer()
    // A second session beside the one that asks for the deletion, to show that deleting ends them
    // all and not just the caller's.
    const other = await s.sessionOf(5)
    const me = s.as(5)
    expect((await me('userLogoff')).success).toBe(true)
    expect((await s.call('getUserInfo', {}, other)).code).toBe(401)
    const [row] = await s.rows('SELECT phone, nick_name, deleted FROM users WHERE id = 5')
    // The row stays, marked as deleted and stripped of its phone and nickname, while the user's
    // consumables are removed outright.
    expect(row).toEqual({ phone: null, nick_name: '已注销用户', deleted: 1 })
    expect(await s.count('SELECT COUNT(*) FROM consumables WHERE user_id = 5')).toBe(0)
    expect((await s.call('accountLogin', { account: 'parts5', password: 'parts1234' })).code).toBe(204)
  })
})

describe('sessions', () => {
  it('keeps a user’s newest sessions up to the cap, ending the oldest, and purges expired ones', async () => {
    s = await testServer({ sessionsPerUser: 2 })
    await s.call('smsCode', { mobile: '13700000001', type: 'app' })
    const token = (await s.call('smsLogin', { mobile: '13700000001', code: '123456' })).data
    const tokens: string[] = []
    for (let i = 0; i < 3; i++) {
      // Gives each session a distinct start time, so it is certain which one is the oldest. With a
      // cap of 2, the third login ends the first session.
      s.clock.now += 1000
      tokens.push((await s.call('accountLogin', { account: 'tester6', password: 'tester1234' })).data)
    }
    expect(await Promise.all(tokens.map(async (t) => (await s.call('getUserInfo', {}, t)).code))).toEqual([401, 200, 200])
    expect(await s.count('SELECT COUNT(*) FROM sessions WHERE user_id = 6')).toBe(2)
    // Another user's session, long expired, is gone after the next login anywhere.
    s.clock.now += 31 * 24 * 60 * MINUTE
    // The login that triggers the purge belongs to a different number, so the old session cannot
    // have gone through its own user's cap.
    await s.call('smsCode', { mobile: '13700000002', type: 'app' })
    await s.call('smsLogin', { mobile: '13700000002', code: '123456' })
    expect(await s.count("SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = '13700000001'")).toBe(0)
    expect((await s.call('getUserInfo', {}, token)).code).toBe(401)
  })
})
