/*
 * Starts two servers on one SQLite file and one Redis process and talks to them over WebSockets
 * and calls, to check that chat, logouts, notices, blocks and sign-in limits hold across
 * instances. Most checks act on one instance and watch a socket on the other. Absence is shown by
 * order: a later message is awaited on the same path, then the earlier ones are counted. The tests
 * run in sequence on shared state, and the last one stops and restarts Redis under both servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing/server'
import { freePort } from './testing/net'
import { hasRedis, startRedis, stopRedis } from './testing/redis'
import { chatFrame, socketClients, type SocketClient } from './testing/socket'
import { SESSION_ENDED_CLOSE } from '../../contract/socket'

if (!hasRedis) console.warn('\n*** redis-server is not installed: the chat-across-instances tests are SKIPPED (apt-get install redis-server) ***\n')

/**
 * Gives undefined for a frame that is not JSON, so the predicates below can run over every frame
 * of a socket without throwing.
 */
const contentOf = (frame: string): string | undefined => {
  try {
    return (JSON.parse(frame) as { content?: string }).content
  } catch {
    return undefined
  }
}
/**
 * Counts over all frames the socket has collected since it connected, which is why the tests use a
 * different text for each message they count.
 */
const received = (client: SocketClient, content: string) => client.frames.filter((f) => contentOf(f) === content).length
const acks = (client: SocketClient) => client.frames.filter((f) => f.includes('"action":"ack"')).length

describe.skipIf(!hasRedis)('chat across two server instances through Redis', () => {
  let dir: string
  let port: number
  let redis: ChildProcess
  let a: TestServer
  let b: TestServer
  let baseA: string
  let baseB: string
  const sockets = socketClients()

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-instances-'))
    port = await freePort()
    redis = await startRedis(port)
    // Both instances serve one SQLite file (WAL lets two connections share it), whatever database the run names.
    const settings = { dbFile: join(dir, 'shared.db'), databaseUrl: undefined, redisUrl: `redis://127.0.0.1:${port}`, busyTimeoutMs: 5000, loginFailuresPerAddress: 3, loginFailuresPerAccount: 100 }
    // Both get the same settings. The address limit of 3 is small enough to reach in a test, while
    // the account limit of 100 stays out of the way.
    a = await testServer(settings)
    b = await testServer(settings)
    baseA = (await a.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    baseB = (await b.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
  })
  afterAll(async () => {
    sockets.closeAll()
    // The optional calls matter when `beforeAll` failed halfway: a server that never started is
    // passed over and the rest is still cleaned up.
    await a?.app.close()
    await b?.app.close()
    if (redis) await stopRedis(redis)
    rmSync(dir, { recursive: true, force: true })
  })

  /** Sends numbered probes from `sender` until one reaches `receiver`: the bus is up between the two instances. */
  async function untilCrossDelivery(sender: SocketClient, receiver: SocketClient, from: number, to: number, label: string) {
    const deadline = Date.now() + 15_000
    for (let i = 0; Date.now() < deadline; i++) {
      sender.ws.send(chatFrame(from, to, { content: `${label}-${i}` }))
      // A wait that ends without a frame is turned into undefined, so the loop sends the next
      // probe instead of failing the test. Any probe with the label counts, also one sent in an
      // earlier round.
      const arrived = await receiver.until((f) => contentOf(f)?.startsWith(label + '-') ?? false, 250).catch(() => undefined)
      if (arrived) return
    }
    throw new Error(`${label}: nothing crossed between the instances within 15 s`)
  }

  // User 6 on instance A with a second device on B; the partner 5 on both.
  let sender: SocketClient
  // The first test opens these four sockets and the outage test uses them again, so the outage
  // test cannot run by itself.
  let partnerHere: SocketClient
  let partnerThere: SocketClient
  let senderThere: SocketClient

  it('a message reaches the partner and the sender’s other device on the other instance once, the reply comes back, acks stay with the sender', async () => {
    sender = await sockets.connect(baseA, 6, { token: await a.tokenOf(6) })
    partnerHere = await sockets.connect(baseA, 5, { token: await a.tokenOf(5) })
    partnerThere = await sockets.connect(baseB, 5, { token: await b.tokenOf(5) })
    senderThere = await sockets.connect(baseB, 6, { token: await b.tokenOf(6) })
    // Has to come before the counted messages: an instance whose reader has not yet reached Redis
    // begins at the newest entry and would miss what was published earlier.
    await untilCrossDelivery(sender, partnerThere, 6, 5, 'warm-up')

    sender.ws.send(chatFrame(6, 5, { content: '跨实例', clientMsgId: 'cross-1' }))
    await partnerThere.until((f) => contentOf(f) === '跨实例')
    await senderThere.until((f) => contentOf(f) === '跨实例')
    await sender.until((f) => f.includes('"clientMsgId":"cross-1"'))
    partnerThere.ws.send(chatFrame(5, 6, { content: '收到', clientMsgId: 'cross-2' }))
    await sender.until((f) => contentOf(f) === '收到')
    await partnerThere.until((f) => f.includes('"clientMsgId":"cross-2"'))
    // One more message each way after them: a duplicate of the first ones would have arrived by now.
    sender.ws.send(chatFrame(6, 5, { content: '结束' }))
    partnerThere.ws.send(chatFrame(5, 6, { content: '结束回' }))
    // The closing message is awaited on each socket before anything is counted, since the sockets
    // receive independently of one another.
    for (const client of [partnerHere, partnerThere, senderThere]) await client.until((f) => contentOf(f) === '结束')
    await sender.until((f) => contentOf(f) === '结束回')
    await partnerHere.until((f) => contentOf(f) === '结束回')

    // The partner's socket on A is served directly and the two on B through the bus; each path has
    // to deliver exactly one copy.
    for (const client of [partnerHere, partnerThere, senderThere]) expect(received(client, '跨实例')).toBe(1)
    for (const client of [sender, partnerHere, senderThere]) expect(received(client, '收到')).toBe(1)
    // The sending socket does not get its own text back as a message, whereas the same user's
    // other device does.
    expect(received(sender, '跨实例')).toBe(0)
    expect(received(partnerThere, '收到')).toBe(0)
    // Only cross-1 and cross-2 carried a clientMsgId. The warm-up and closing messages had none
    // and add no ack, so each of the two sending sockets counts one.
    expect([acks(sender), acks(partnerThere), acks(partnerHere), acks(senderThere)]).toEqual([1, 1, 0, 0])
    // Two rows rather than four: the instance that hears a message over the bus delivers it
    // without storing it again.
    expect(await a.count("SELECT COUNT(*) FROM chat_messages WHERE content IN ('跨实例', '收到')")).toBe(2)
  }, 30_000)

  it('a logout on one instance closes the socket its session opened on the other, and the other refuses the session', async () => {
    const token = await a.sessionOf(4)
    const there = await sockets.connect(baseB, 4, { token })
    // The listener is attached before the logout; attached afterwards, it could miss the close
    // event and the test would wait until its timeout.
    const closed = new Promise<number>((resolve) => there.ws.on('close', (code) => resolve(code)))
    // Shows that B accepts the session beforehand, so the 401 at the end is the effect of the
    // logout on A.
    expect((await b.call('getUserInfo', {}, token)).success).toBe(true)
    await a.call('smsLogout', {}, token)
    expect(await closed).toBe(SESSION_ENDED_CLOSE)
    expect((await b.call('getUserInfo', {}, token)).code).toBe(401)
  }, 30_000)

  it('a notice written on one instance reaches its user\'s socket on the other, as a frame of its own kind', async () => {
    // The owner must not be user 3, who is the watcher here. Users 5 and 6, whose sockets from the
    // first test are still open, are left out as well.
    const [item] = await a.rows<{ id: number; userId: number }>(`SELECT id, user_id AS "userId" FROM goods WHERE status = '1' AND user_id NOT IN (3, 5, 6) ORDER BY id LIMIT 1`)
    const watcher = await sockets.connect(baseB, 3, { token: await b.tokenOf(3) })
    expect((await a.as(3)('addWatch', { kind: 1, id: item.id })).success).toBe(true)
    // The owner changes the status on A while the watcher's only socket in this test is on B, so
    // the notice has to cross the bus.
    expect((await a.as(item.userId)('goodStatus', { id: item.id, status: '4' })).success).toBe(true)
    const frame = JSON.parse(await watcher.until((f) => f.includes('"action":"notice"'))) as { notice: { kind: string; targetId: number } }
    expect(frame.notice).toMatchObject({ kind: 'sold', targetId: item.id })
  }, 30_000)

  it('a message to someone who blocked its sender reaches none of their sockets on either instance; the sender\'s other device shows it marked', async () => {
    const blocker = [await sockets.connect(baseA, 1, { token: await a.tokenOf(1) }), await sockets.connect(baseB, 1, { token: await b.tokenOf(1) })]
    const blockedHere = await sockets.connect(baseA, 2, { token: await a.tokenOf(2) })
    const blockedThere = await sockets.connect(baseB, 2, { token: await b.tokenOf(2) })
    // The probes run from A to B, the same way as the refused message; without a working path its
    // absence on B would prove nothing.
    await untilCrossDelivery(blockedHere, blocker[1], 2, 1, 'block-warm-up')
    // The block is made on B but the message is sent on A, so A has to honour a block it did not
    // handle itself.
    expect((await b.as(1)('blockUser', { userId: 2 })).success).toBe(true)
    blockedHere.ws.send(chatFrame(2, 1, { content: '拉黑之后', clientMsgId: 'blocked-1' }))
    // The sender's second device does receive the text, marked as refused, which also shows that
    // the message was processed and not simply lost.
    expect(JSON.parse(await blockedThere.until((f) => contentOf(f) === '拉黑之后'))).toMatchObject({ refused: true })
    // Someone else's message from the same instance crosses behind it: the refused one would have arrived first.
    const third = await sockets.connect(baseA, 3, { token: await a.tokenOf(3) })
    third.ws.send(chatFrame(3, 1, { content: '在它之后' }))
    for (const client of blocker) await client.until((f) => contentOf(f) === '在它之后')
    expect(blocker.map((client) => received(client, '拉黑之后'))).toEqual([0, 0])
  }, 30_000)

  it('counts the failed sign-ins of an address on every instance together, apart from its SMS sends', async () => {
    // Each attempt names another account, so only the address ties the failures together.
    const login = (server: TestServer, n: number) => server.call('accountLogin', { account: 'nobody' + n, password: 'wrong-password' })
    // If this send counted with the sign-ins, it would use up one of the three allowed failures
    // and the third attempt below would already be refused.
    await a.call('smsCode', { mobile: '13900000077', type: 'app' })
    expect((await login(a, 1)).message).not.toBe('尝试次数过多，请稍后再试')
    expect((await login(b, 2)).message).not.toBe('尝试次数过多，请稍后再试')
    expect((await login(a, 3)).message).not.toBe('尝试次数过多，请稍后再试')
    // B has seen only attempts 2 and 4 itself, fewer than the limit of 3; the refusal can come
    // only from a count that includes A's attempts 1 and 3.
    expect((await login(b, 4)).message).toBe('尝试次数过多，请稍后再试')
  }, 30_000)

  it('without Redis each instance serves its own sockets and counts sign-ins itself; when Redis is back, every message of the outage crosses once', async () => {
    const OUTAGE = 15
    await stopRedis(redis)
    // Both directions are sent during the outage, so each instance has its own queue to deliver
    // afterwards.
    for (let i = 0; i < OUTAGE; i++) {
      sender.ws.send(chatFrame(6, 5, { content: `断线中${i}`, clientMsgId: `offline-a${i}` }))
      partnerThere.ws.send(chatFrame(5, 6, { content: `那边也断线${i}`, clientMsgId: `offline-b${i}` }))
    }
    // Stored, confirmed and delivered on each instance's own sockets.
    await sender.until((f) => f.includes(`"clientMsgId":"offline-a${OUTAGE - 1}"`))
    await partnerThere.until((f) => f.includes(`"clientMsgId":"offline-b${OUTAGE - 1}"`))
    await partnerHere.until((f) => contentOf(f) === `断线中${OUTAGE - 1}`)
    await senderThere.until((f) => contentOf(f) === `那边也断线${OUTAGE - 1}`)
    // 15 messages from each side make 30 rows, each stored once although the instances cannot
    // reach each other over the bus.
    expect(await b.count("SELECT COUNT(*) FROM chat_messages WHERE content LIKE '断线中%' OR content LIKE '那边也断线%'")).toBe(2 * OUTAGE)

    // The address's failed sign-ins still count, in the instance's own memory (three allowed here).
    const login = (n: number) => b.call('accountLogin', { account: 'outage' + n, password: 'wrong-password' })
    // The earlier sign-in test already used up this address's allowance in Redis. That three more
    // attempts pass shows B counting afresh by itself; the fourth, n = 3, is refused.
    for (let n = 0; n < 3; n++) expect((await login(n)).message).not.toBe('尝试次数过多，请稍后再试')
    expect((await login(3)).message).toBe('尝试次数过多，请稍后再试')

    // It must be the same port, because both servers keep reconnecting to the address in their
    // settings. Assigning `redis` again lets `afterAll` stop the new process.
    redis = await startRedis(port)
    // An instance writes its queue in the order of publishing, so the arrival of number 14 means
    // that numbers 0 to 13 went ahead of it. The longer wait leaves room for the reconnect.
    await partnerThere.until((f) => contentOf(f) === `断线中${OUTAGE - 1}`, 15_000)
    await sender.until((f) => contentOf(f) === `那边也断线${OUTAGE - 1}`, 15_000)
    // One more message each way behind them: a duplicate would have arrived by then.
    sender.ws.send(chatFrame(6, 5, { content: '恢复后' }))
    partnerThere.ws.send(chatFrame(5, 6, { content: '恢复了' }))
    await partnerThere.until((f) => contentOf(f) === '恢复后', 15_000)
    await sender.until((f) => contentOf(f) === '恢复了', 15_000)
    for (let i = 0; i < OUTAGE; i++) {
      expect([received(partnerThere, `断线中${i}`), received(sender, `那边也断线${i}`)]).toEqual([1, 1])
      // These sockets were served directly during the outage; the count of one shows that the
      // queue written later does not reach them a second time.
      expect([received(partnerHere, `断线中${i}`), received(senderThere, `那边也断线${i}`)]).toEqual([1, 1])
    }
    expect([received(partnerThere, '恢复后'), received(sender, '恢复了')]).toEqual([1, 1])
  }, 60_000)
})
