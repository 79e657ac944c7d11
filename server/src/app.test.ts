/*
 * Tests the server from outside its handlers: that it checks its operations against the handler
 * groups before starting, and that requests without a valid session or a known path get a failure
 * envelope. Requests are injected into the app, so no port is opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../contract/operations'
import { buildServer } from './app'
import { groups } from './routes'
import { account } from './routes/account'
import { catalogue } from './routes/catalogue'
import { equipment } from './routes/equipment'
import { toBuy } from './routes/toBuy'
import { consumable } from './routes/consumable'
import { service } from './routes/service'
import { article } from './routes/article'
import { misc } from './routes/misc'
import { testSettings } from './settings'
import { testServer, type TestServer } from './testing/server'

const mine = { account, catalogue, equipment, toBuy, consumable, service, article, misc }

describe('start-up check', () => {
  it('refuses to start when an operation a screen calls has no handler, naming it', async () => {
    // Takes the equipment group out of the full set; the error has to name getGoodListIndex, an
    // operation left without a handler by that.
    const { equipment: _dropped, ...rest } = groups
    await expect(buildServer({ settings: testSettings(), groups: rest })).rejects.toThrow(/getGoodListIndex/)
  })

  it('starts a single group only when told to allow missing handlers', async () => {
    const app = await buildServer({ settings: testSettings({ seed: false }), groups: { misc }, allowMissing: true })
    const res = await app.inject({ method: 'POST', url: operations.getAppVersion.path, payload: {} })
    expect(res.json()).toEqual({ code: 200, success: true, message: '操作成功', data: '1.1.2' })
    await app.close()
  })
})

describe('sessions', () => {
  let s: TestServer
  // The optional chaining covers a test that failed before its server was assigned.
  afterEach(async () => s?.app.close())

  // Collected from the handler definitions themselves, so an operation newly marked `required` in
  // one of these groups is tested without being added here.
  const required = Object.values(mine).flatMap((group) =>
    Object.entries(group)
      .filter(([, def]) => def?.auth === 'required')
      .map(([name]) => name as OperationName),
  )

  it('answers 401 over HTTP 200 to every operation that needs a session, without, with an unknown and with an expired token', async () => {
    s = await testServer()
    const expired = await s.sessionOf(1)
    // The token is issued first and the server's clock then moved on 31 days, which expires it
    // without waiting.
    s.clock.now += 31 * 24 * 3600 * 1000
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(required.length).toBeGreaterThan(20)
    for (const op of required) {
      for (const token of [undefined, 'not-a-token', expired]) {
        const reply = await s.call(op, { id: 1 }, token)
        // The operation's name is put on both sides so that a failure shows which one answered
        // wrongly.
        expect({ op, code: reply.code, success: reply.success }).toEqual({ op, code: 401, success: false })
      }
    }
  })

  it('answers an unknown path with a failure envelope', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'POST', url: '/appGoods/nothing', payload: {} })
    expect(res.json()).toMatchObject({ code: 404, success: false })
  })
})
