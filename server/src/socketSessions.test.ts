/*
 * Drives a listening server through its API, review desk and chat sockets to check that a socket
 * is closed once the session whose token opened it has ended. Each test begins with start, which
 * puts its server in the shared s; the helpers read s when called, so they work only after that.
 * One test ends a session in four ways and watches a second socket of the same user beside it; the
 * other lets a session run out on the test clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing/server'
import { chatFrame, socketClients, type SocketClient } from './testing/socket'
import { SESSION_TTL_MS } from './sessions'
import { SESSION_ENDED_CLOSE } from '../../contract/socket'
import type { ServerSettings } from './settings'
import { addOperator } from './desk/operators'
import { deskOperations } from '../../contract/desk'

let s: TestServer
const sockets = socketClients()
afterEach(async () => {
  sockets.closeAll()
  await s.app.close()
})

async function start(settings: Partial<ServerSettings> = {}) {
  s = await testServer(settings)
  return (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
}

/**
 * The close event is not replayed to late listeners, so this must be called before the step that
 * ends the session.
 */
const closeOf = (client: SocketClient) =>
  new Promise<{ code: number; reason: string }>((resolve) => client.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })))

/** A sign-in by SMS code through the API, as the phone makes it. */
async function smsLogin(mobile: string): Promise<string> {
  await s.call('smsCode', { mobile, type: 'app' })
  return (await s.call('smsLogin', { mobile, code: '123456' })).data
}

/** An operator of the review desk bans the user for a day. */
async function banAtDesk(userId: number): Promise<void> {
  const post = async (path: string, payload: unknown, token?: string) =>
    (await s.app.inject({ method: 'POST', url: path, payload: payload as object, headers: token ? { authorization: 'Bearer ' + token } : {} })).json() as { data: { token: string } }
  const password = (await addOperator(s.store, '审核员', s.clock.now))!
  const token = (await post(deskOperations.deskLogin.path, { name: '审核员', password })).data.token
  await post(deskOperations.deskPassword.path, { oldPassword: password, newPassword: 'a-long-new-password' }, token)
  await post(deskOperations.deskBan.path, { userId, days: 1, reason: '骚扰辱骂' }, token)
}

describe('a socket lives no longer than the session that opened it', () => {
  // The last value of a row tells whether the user's other session ends too. The ends are
  // functions because s is still unset when the table is built. With a cap of 2, first and other
  // fill both places, so the third sign-in pushes out first.
  it.each([
    ['a logout', {}, (token: string) => s.call('smsLogout', {}, token), false],
    ['a sign-in beyond the cap of live sessions, which ends the oldest', { sessionsPerUser: 2 }, () => smsLogin('13800000005'), false],
    ['the account’s deletion, which ends all its sessions', {}, (token: string) => s.call('userLogoff', {}, token), true],
    ['a ban at the review desk, which ends all its sessions', {}, () => banAtDesk(5), true],
  ])('closes at %s, with the code the phone takes as a 401', async (_name, settings: Partial<ServerSettings>, end: (token: string) => Promise<unknown>, allEnd) => {
    const base = await start(settings)
    const first = await s.sessionOf(5)
    const ended = await sockets.connect(base, 5, { token: first })
    const other = await sockets.connect(base, 5, { token: await s.sessionOf(5) })
    const partner = await sockets.connect(base, 6, { token: await s.tokenOf(6) })
    const endedClose = closeOf(ended)
    const otherClose = closeOf(other)
    // The API has just served the session (and keeps it for a while): the end must refuse it all the same.
    expect((await s.call('getUserInfo', {}, first)).success).toBe(true)
    await end(first)
    expect(await endedClose).toEqual({ code: SESSION_ENDED_CLOSE, reason: '登录已过期，请重新登录' })
    expect((await s.call('getUserInfo', {}, first)).code).toBe(401)
    if (allEnd) {
      expect((await otherClose).code).toBe(SESSION_ENDED_CLOSE)
      return
    }
    // A socket of another session of the same user stays and is still served.
    partner.ws.send(chatFrame(6, 5, { content: '还在' }))
    // Waiting for the message on the surviving socket first gives the check below a point in time
    // at which the message has been delivered.
    expect(JSON.parse(await other.until((f) => f.includes('还在')))).toMatchObject({ content: '还在' })
    expect(ended.frames.some((f) => f.includes('还在'))).toBe(false)
    // The desk's operator hashes and checks passwords at full cost.
  }, 30_000)

  it('a socket whose session expired closes at its next frame and stores nothing', async () => {
    const base = await start()
    const client = await sockets.connect(base, 6, { token: await s.tokenOf(6) })
    const closed = closeOf(client)
    const before = await s.count('SELECT COUNT(*) FROM chat_messages')
    // Moving the clock alone is not expected to close anything; the frame sent next makes the
    // server look at the session again.
    s.clock.now += SESSION_TTL_MS
    client.ws.send(chatFrame(6, 5, { content: '过期了' }))
    expect((await closed).code).toBe(SESSION_ENDED_CLOSE)
    expect(await s.count('SELECT COUNT(*) FROM chat_messages')).toBe(before)
  })
})
