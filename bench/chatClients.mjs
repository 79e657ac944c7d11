// The chat benches' clients, in a process of their own so that their work never shares the event loop of the
// server they measure. Reads one JSON argument { address, users: [{ id, token }], mode, rate, seconds, warmUp }:
// every user opens the socket at `${address}/ws?userid=…`; pairs (i, i + users/2) talk; every message carries a
// client message id, so its sender is confirmed too.
// - mode "rate": `rate` messages a second are offered in 10 ms batches (a warm-up first, not counted); the
//   delivery latency (send to the partner's receipt) of each.
// - mode "closed": each sender keeps two messages unconfirmed at most and sends no more than every 65 ms (under
//   the socket's allowance), so what is delivered a second is what the server can store and fan out.
// Prints one JSON line: { sent, delivered, lost, unconfirmed, perSecond, p50, p99, max, ackP50, ackP99 }.
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'

const { address, users, mode, rate = 2000, seconds = 5, warmUp = 1 } = JSON.parse(process.argv[2])
const N = users.length
const WINDOW = 2
const SENDER_GAP_MS = 65

const sent = new Map()
const unconfirmed = new Map()
const latencies = []
const ackLatencies = []
const inFlight = new Array(N).fill(0)
let onAck = () => {}

const sockets = await Promise.all(
  users.map(
    (user, i) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`${address}/ws?userid=${user.id}`, { headers: { authorization: 'Bearer ' + user.token } })
        ws.once('error', reject)
        ws.on('message', (data) => {
          const text = data.toString()
          if (text === '连接成功') return resolve(ws)
          const frame = JSON.parse(text)
          if (frame.action === 'ack') {
            const t0 = unconfirmed.get(frame.clientMsgId)
            if (t0 !== undefined) {
              ackLatencies.push(performance.now() - t0)
              unconfirmed.delete(frame.clientMsgId)
            }
            inFlight[i]--
            return onAck(i)
          }
          const t0 = sent.get(frame.content)
          if (t0 !== undefined) {
            latencies.push(performance.now() - t0)
            sent.delete(frame.content)
          }
        })
      }),
  ),
)

let seq = 0
const send = (i, key) => {
  const partner = (i + N / 2) % N
  const now = performance.now()
  sent.set(key, now)
  unconfirmed.set(key, now)
  inFlight[i]++
  sockets[i].send(JSON.stringify({ userID: users[i].id, anotherUserID: users[partner].id, type: 0, action: 'chat', content: key, mainChatID: 0, productId: 0, productType: 0, clientMsgId: key }))
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const drain = async (ms) => {
  const until = performance.now() + ms
  while ((sent.size > 0 || unconfirmed.size > 0) && performance.now() < until) await sleep(20)
}

/** Offers `count` messages at the rate; the seconds of sending. */
async function offer(count, prefix) {
  const first = seq
  const perTick = Math.max(1, Math.round(rate / 100))
  const started = performance.now()
  await new Promise((resolve) => {
    const tick = setInterval(() => {
      const due = first + Math.min(count, Math.round(((performance.now() - started) / 1000) * rate) + perTick)
      while (seq < due) send(seq % N, `${prefix}${seq++}`)
      if (seq >= first + count) {
        clearInterval(tick)
        resolve()
      }
    }, 10)
  })
  const elapsed = (performance.now() - started) / 1000
  await drain(3000)
  return elapsed
}

/** Every sender as fast as its window and the allowance let it, for `secs`; the seconds it ran. */
async function closedLoop(secs, prefix) {
  let running = true
  const nextAllowed = new Array(N).fill(0)
  const waiting = new Array(N).fill(false)
  const sendFrom = (i) => {
    while (running && inFlight[i] < WINDOW) {
      const wait = nextAllowed[i] - performance.now()
      if (wait > 0) {
        if (!waiting[i]) {
          waiting[i] = true
          setTimeout(() => {
            waiting[i] = false
            sendFrom(i)
          }, wait)
        }
        return
      }
      nextAllowed[i] = performance.now() + SENDER_GAP_MS
      send(i, `${prefix}${seq++}`)
    }
  }
  onAck = sendFrom
  const started = performance.now()
  for (let i = 0; i < N; i++) sendFrom(i)
  await sleep(secs * 1000)
  running = false
  return (performance.now() - started) / 1000
}

const reset = () => {
  latencies.length = 0
  ackLatencies.length = 0
  sent.clear()
  unconfirmed.clear()
}
let elapsed
let from
if (mode === 'rate') {
  if (warmUp > 0) await offer(Math.round(rate * warmUp), 'w')
  reset()
  from = seq
  elapsed = await offer(rate * seconds, 'm')
} else {
  if (warmUp > 0) await closedLoop(warmUp, 'w')
  await drain(3000)
  reset()
  from = seq
  elapsed = await closedLoop(seconds, 'm')
}
// Counted within the run; a closed loop's messages still on their way arrive within the drain (not counted).
const delivered = latencies.length
const total = seq - from
await drain(5000)
latencies.sort((a, b) => a - b)
ackLatencies.sort((a, b) => a - b)
const at = (list, q) => list[Math.min(list.length - 1, Math.floor(q * list.length))] ?? NaN
process.stdout.write(
  JSON.stringify({
    sent: total,
    delivered,
    lost: sent.size,
    unconfirmed: unconfirmed.size,
    perSecond: delivered / elapsed,
    p50: at(latencies, 0.5),
    p99: at(latencies, 0.99),
    max: latencies.at(-1) ?? NaN,
    ackP50: at(ackLatencies, 0.5),
    ackP99: at(ackLatencies, 0.99),
  }) + '\n',
)
for (const ws of sockets) ws.terminate()
process.exit(0)
