/**
 * Chat socket benchmark: 200 users connected over loopback exchange messages in pairs at a fixed offered rate.
 * Prints the delivery latency (send to partner's receipt) p50/p99/max and the delivered messages per second.
 * Every message carries a client message id, so the server also confirms each one to its sender: the figures
 * include that work, and the confirmations are counted and timed as well.
 *
 *   npx tsx bench/chat-socket.ts [rate=2000] [seconds=5] [warm-up seconds=1]
 *
 * The figures are of the steady state: the same rate is offered for a warm-up first (conversations opened,
 * statements prepared, code compiled), whose messages are not counted; `0` measures from a cold start.
 * The server runs on a temporary database file; sockets, server and clients share this one process, so the
 * figures include the clients' own work. Bounded: at most `rate * seconds` messages, then a 3 s drain.
 * With TORVANE_REDIS_URL set, the server also publishes every frame to that Redis, as one of several instances.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { SOCKET_GREETING } from '../contract/socket'
import { buildServer } from '../server/src/app'
import { createSession } from '../server/src/sessions'
import { testSettings } from '../server/src/settings'
import { insertId, sql, tx, value } from '../server/src/db/store'

const USERS = 200
const rate = Math.min(20_000, Number(process.argv[2] ?? 2000))
const seconds = Math.min(30, Number(process.argv[3] ?? 5))
const warmUp = Math.min(10, Number(process.argv[4] ?? 1))

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
  const redisUrl = process.env.TORVANE_REDIS_URL?.trim() || undefined
  const app = await buildServer({ settings: testSettings({ dbFile: join(dir, 'bench.db'), seed: false, redisUrl }), allowMissing: true })
  const store = app.deps.store
  const ids: number[] = []
  await tx(store, async (t) => {
    for (let i = 0; i < USERS; i++) {
      ids.push(await insertId(t, sql`INSERT INTO users (account, phone, nick_name) VALUES (${`bench${i}`}, ${`139${String(i).padStart(8, '0')}`}, ${`压测用户${i}`}) RETURNING id`))
    }
  })
  const tokens = new Map<number, string>()
  for (const id of ids) tokens.set(id, await createSession(store, id, app.deps.now()))
  const address = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')

  const sent = new Map<string, number>()
  const latencies: number[] = []
  const unconfirmed = new Map<string, number>()
  const ackLatencies: number[] = []
  const sockets = await Promise.all(
    ids.map(
      (id) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`${address}/ws?userid=${id}`, { headers: { authorization: 'Bearer ' + tokens.get(id) } })
          ws.once('error', reject)
          ws.on('message', (data) => {
            const text = data.toString()
            if (text === SOCKET_GREETING) return resolve(ws)
            const frame = JSON.parse(text) as { content?: string; action?: string; clientMsgId?: string }
            if (frame.action === 'ack') {
              const t0 = unconfirmed.get(frame.clientMsgId ?? '')
              if (t0 !== undefined) {
                ackLatencies.push(performance.now() - t0)
                unconfirmed.delete(frame.clientMsgId ?? '')
              }
              return
            }
            const key = frame.content ?? ''
            const t0 = sent.get(key)
            if (t0 !== undefined) {
              latencies.push(performance.now() - t0)
              sent.delete(key)
            }
          })
        }),
    ),
  )
  console.log(`${USERS} users connected; offering ${rate} msg/s for ${seconds} s${redisUrl ? '; every frame also published to Redis' : ''}`)

  // Pairs (i, i + 100) talk; every 10 ms a batch of rate/100 messages leaves from senders in turn.
  const perTick = Math.max(1, Math.round(rate / 100))
  let seq = 0
  /** Offers `count` messages at the rate, then waits (at most 3 s) until each is delivered and confirmed; the seconds of sending. */
  const offer = async (count: number, prefix: string): Promise<number> => {
    const first = seq
    const started = performance.now()
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const due = first + Math.min(count, Math.round(((performance.now() - started) / 1000) * rate) + perTick)
        while (seq < due) {
          const i = seq % USERS
          const partner = (i + USERS / 2) % USERS
          const key = `${prefix}${seq}`
          sent.set(key, performance.now())
          unconfirmed.set(key, performance.now())
          sockets[i].send(JSON.stringify({ userID: ids[i], anotherUserID: ids[partner], type: 0, action: 'chat', content: key, mainChatID: 0, productId: 0, productType: 0, clientMsgId: key }))
          seq++
        }
        if (seq >= first + count) {
          clearInterval(tick)
          resolve()
        }
      }, 10)
    })
    const sendEnd = performance.now()
    const drainUntil = sendEnd + 3000
    while ((sent.size > 0 || unconfirmed.size > 0) && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 20))
    return (sendEnd - started) / 1000
  }
  const warmUpCount = Math.round(rate * warmUp)
  if (warmUpCount > 0) {
    await offer(warmUpCount, 'w')
    console.log(`warmed up with ${warmUpCount} messages (${sent.size} lost, not counted)`)
    latencies.length = 0
    ackLatencies.length = 0
  }
  const total = rate * seconds
  const elapsed = await offer(total, 'm')

  latencies.sort((a, b) => a - b)
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN
  const stored = Number(await value(store, sql`SELECT COUNT(*) FROM chat_messages WHERE content LIKE 'm%'`))
  console.log(`sent ${total}, delivered ${latencies.length}, lost ${sent.size}, stored ${stored}`)
  console.log(`delivered ${(latencies.length / elapsed).toFixed(0)} msg/s over ${elapsed.toFixed(2)} s`)
  console.log(`latency p50 ${q(0.5).toFixed(2)} ms  p99 ${q(0.99).toFixed(2)} ms  max ${latencies.at(-1)?.toFixed(2)} ms`)
  ackLatencies.sort((a, b) => a - b)
  const qa = (p: number) => ackLatencies[Math.min(ackLatencies.length - 1, Math.floor(p * ackLatencies.length))] ?? NaN
  console.log(`confirmed ${ackLatencies.length}, unconfirmed ${unconfirmed.size}; confirmation p50 ${qa(0.5).toFixed(2)} ms  p99 ${qa(0.99).toFixed(2)} ms`)
  console.log(q(0.99) < 20 && sent.size === 0 && unconfirmed.size === 0 && latencies.length / elapsed >= rate * 0.95 ? 'target met: p99 < 20 ms at the offered rate, none lost or unconfirmed' : 'target NOT met (p99 < 20 ms at the offered rate, none lost or unconfirmed)')

  for (const ws of sockets) ws.terminate()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
