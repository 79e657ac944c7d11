/*
 * Runs buses made by redisBus against a real Redis process on a free port and checks what one bus
 * hears of another's messages. Each test publishes `sessions` probes until one crosses, empties
 * the collected list, then publishes numbered frames and compares the texts heard. The tests share
 * the process, the stream and an admin client that interferes behind the buses' backs. The suite
 * is skipped where `hasRedis` is false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { Redis } from 'ioredis'
import { CHAT_STREAM, redisBus, type BusMessage, type ChatBus } from './chatBus'
import { freePort } from './testing/net'
import { hasRedis, startRedis, stopRedis } from './testing/redis'

const quiet = { warn: () => {}, info: () => {} }
const frame = (n: number): BusMessage => ({ kind: 'frame', userId: 5, text: `frame-${n}` })

/** Resolves once `heard` holds a message that passes `test`. */
async function until(heard: BusMessage[], test: (m: BusMessage) => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!heard.some(test)) {
    if (Date.now() > deadline) throw new Error(`not heard within ${timeoutMs} ms: ${JSON.stringify(heard.slice(-3))}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}
const texts = (heard: BusMessage[]) => heard.map((m) => (m.kind === 'frame' ? m.text : `sessions ${m.userId}`))

describe.skipIf(!hasRedis)('the chat bus over a Redis stream', () => {
  let port: number
  let redis: ChildProcess
  let admin: Redis
  const buses: ChatBus[] = []
  const bus = () => {
    const made = redisBus(`redis://127.0.0.1:${port}`, quiet)
    buses.push(made)
    return made
  }
  beforeAll(async () => {
    port = await freePort()
    redis = await startRedis(port)
    admin = new Redis(port, '127.0.0.1', { lazyConnect: true })
    await admin.connect()
  })
  afterAll(async () => {
    // The buses close while Redis still runs, so the last write that `close` attempts can be
    // answered.
    await Promise.all(buses.map((b) => b.close()))
    admin.disconnect()
    await stopRedis(redis)
  })

  it('hands each message to the other instances once, in order, a rewritten entry (a lost answer) included, never back to its publisher', async () => {
    const a = bus()
    const b = bus()
    const heardA: BusMessage[] = []
    const heardB: BusMessage[] = []
    a.subscribe((m) => heardA.push(m))
    b.subscribe((m) => heardB.push(m))
    // Both readers are at the stream's end once a probe crosses.
    for (let i = 0; !heardB.length; i++) {
      // A reader starts at the newest entry it finds, so one early message could fall before b's
      // start and never be heard; hence the repetition.
      a.publish({ kind: 'sessions', userId: 900 + i })
      await new Promise((r) => setTimeout(r, 100))
    }
    // Emptied in place, because the subscriber holds this same array.
    heardB.length = 0
    for (let n = 1; n <= 3; n++) a.publish(frame(n))
    await until(heardB, (m) => m.kind === 'frame' && m.text === 'frame-3')
    // The same entries written again, as after a write whose answer was lost.
    const entries = await admin.xrange(CHAT_STREAM, '-', '+')
    // The copies get new stream ids but keep their sequence numbers. If one probe took number 1,
    // the frames hold 2 to 4; b has then heard 4 and drops the copies, while frame-4 passes with
    // 5.
    for (const [, fields] of entries.slice(-3)) await admin.xadd(CHAT_STREAM, '*', ...fields)
    a.publish(frame(4))
    await until(heardB, (m) => m.kind === 'frame' && m.text === 'frame-4')
    expect(texts(heardB)).toEqual(['frame-1', 'frame-2', 'frame-3', 'frame-4'])
    expect(heardA).toEqual([])
  })

  it('loses nothing and doubles nothing when the connections to Redis are cut while messages are published', async () => {
    const a = bus()
    const b = bus()
    const heard: BusMessage[] = []
    b.subscribe((m) => heard.push(m))
    for (let i = 0; !heard.length; i++) {
      a.publish({ kind: 'sessions', userId: 900 + i })
      await new Promise((r) => setTimeout(r, 100))
    }
    heard.length = 0
    for (let n = 0; n < 200; n++) {
      a.publish(frame(n))
      // Closes every normal client connection except the admin's own, at n = 25, 75, 125 and 175,
      // so both the writer and the blocked reader have to reconnect in mid-stream.
      if (n % 50 === 25) await admin.call('CLIENT', 'KILL', 'TYPE', 'normal', 'SKIPME', 'yes')
      await new Promise((r) => setTimeout(r, 2))
    }
    await until(heard, (m) => m.kind === 'frame' && m.text === 'frame-199')
    expect(texts(heard)).toEqual(Array.from({ length: 200 }, (_, n) => `frame-${n}`))
  }, 30_000)
})
