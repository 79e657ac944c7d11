/*
 * Runs the real DeskController against a scripted HTTP service and an in-memory token keeper, then
 * checks the screen, token, messages and requests that result. Each case scripts its answers by
 * path, calls the controller as the page would, and reads the outcome from desk.state and the
 * recorded requests. The cases cover the forced password change, the replies that end or redirect
 * a session, and an action sent twice.
 */
import { describe, expect, it } from 'vitest'
import { ALREADY_HANDLED, deskOperations } from '../../../contract/desk'
import type { HttpRequest, HttpService } from '../platform/types'
import { DeskController, type TokenKeeper } from './desk'

/** A scripted desk server: each path answers its envelope (or a function of the request); every request is kept. */
function deskServer(answers: Record<string, unknown>) {
  const sent: HttpRequest[] = []
  const http: HttpService = {
    request: async (r) => {
      sent.push(r)
      const answer = answers[r.url]
      // The HTTP status stays 200 even for refusals, because the controller judges by the
      // envelope's code. A path without a scripted answer gives an undefined body, which the
      // controller reports as a network failure.
      return { status: 200, body: typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(r) : answer }
    },
    upload: async () => ({ status: 200, text: '' }),
  }
  // Shared by the keeper and the token() reader, so a test sees what the controller stored or
  // cleared.
  let token: string | null = null
  const tokens: TokenKeeper = { get: () => token, set: (t) => { token = t }, clear: () => { token = null } }
  return { http, tokens, sent, token: () => token }
}

const ok = (data: unknown, message = '') => ({ code: 200, success: true, message, data })
const P = (op: keyof typeof deskOperations) => deskOperations[op].path
const emptyPage = ok({ rows: [], totalRows: 0 })
const counts = ok({ listings: 1, comments: 0, business: 0, reports: 0 })

describe('review desk controller', () => {
  it('a first login with a one-time password goes to the password change, then to the listings queue with the counts', async () => {
    const s = deskServer({
      [P('deskLogin')]: ok({ token: 't1', name: '审核员甲', mustChange: true }),
      [P('deskPassword')]: ok(null, '密码已修改'),
      [P('deskListings')]: ok({ rows: [{ kind: 'goods', id: 5 }], totalRows: 1 }),
      [P('deskCounts')]: counts,
    })
    const desk = new DeskController(s.http, s.tokens)
    Object.assign(desk.state.login, { name: ' 审核员甲 ', password: 'once' })
    await desk.logIn()
    // With mustChange set, logIn carries the typed password over as the old one, so the operator
    // need not enter it again, and opens no queue yet.
    expect([desk.state.screen, s.token(), desk.state.password.old]).toEqual(['password', 't1', 'once'])
    Object.assign(desk.state.password, { next: 'a-long-new-password', again: 'different' })
    await desk.changePassword()
    // The mismatch is caught before busy is set or a request is made, so the corrected attempt can
    // follow directly.
    expect(desk.state.message).toBe('两次输入的新密码不一致')
    desk.state.password.again = 'a-long-new-password'
    await desk.changePassword()
    expect([desk.state.screen, desk.state.total, desk.state.counts.listings]).toEqual(['desk', 1, 1])
    expect(s.sent.find((r) => r.url === P('deskPassword'))).toMatchObject({ headers: { authorization: 'Bearer t1' }, body: { oldPassword: 'once', newPassword: 'a-long-new-password' } })
  })

  // Both 403 rows carry the same code; the controller tells them apart by the message text alone,
  // so the wording here must match its literal exactly.
  it.each([
    ['an ended session (401)', { code: 401, success: false, message: '登录已过期，请重新登录', data: null }, 'login', null],
    ['a token that is not the desk\'s (403)', { code: 403, success: false, message: '无权访问审核台', data: null }, 'login', null],
    ['a password still to change (403)', { code: 403, success: false, message: '请先修改初始密码', data: null }, 'password', 'kept'],
  ])('%s on a queue leads to the right screen', async (_name, answer, screen, token) => {
    // open() asks for the queue and the counts in parallel, so both paths give the same answer,
    // whichever is handled first.
    const s = deskServer({ [P('deskListings')]: answer, [P('deskCounts')]: answer })
    s.tokens.set('kept')
    const desk = new DeskController(s.http, s.tokens)
    // The initial screen is already 'login'; starting from 'desk' makes the first two rows prove a
    // real change.
    desk.state.screen = 'desk'
    await desk.open('listings')
    expect([desk.state.screen, s.token()]).toEqual([screen, token])
  })

  it('a refusal sends the form\'s reason; an item handled by another operator is told and the queue read again', async () => {
    let reads = 0
    const s = deskServer({
      [P('deskAct')]: { code: 200, success: false, message: ALREADY_HANDLED, data: null },
      [P('deskListings')]: () => (reads++, emptyPage),
      [P('deskCounts')]: counts,
    })
    s.tokens.set('t')
    const desk = new DeskController(s.http, s.tokens)
    // act() takes the reason and text from the open form, so the form has to be opened and filled
    // in first.
    desk.askReason('goods5', { kind: 'goods', id: 5 }, 'refuse')
    Object.assign(desk.state.form!, { reason: '违禁物品', text: '含管制品' })
    // The first call sets busy before its first await, so the second finds it set and returns
    // without sending; one body is expected below.
    await Promise.all([desk.act({ kind: 'goods', id: 5 }, 'refuse'), desk.act({ kind: 'goods', id: 5 }, 'refuse')])
    expect(s.sent.filter((r) => r.url === P('deskAct')).map((r) => r.body)).toEqual([{ kind: 'goods', id: 5, action: 'refuse', reason: '违禁物品', text: '含管制品' }])
    // Although success is false, this message triggers one reload. Reopening the queue closes the
    // form but leaves the message in place.
    expect([desk.state.message, reads, desk.state.form]).toEqual([ALREADY_HANDLED, 1, null])
  })
})
