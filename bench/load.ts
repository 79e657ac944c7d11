import http from 'node:http'
import { performance } from 'node:perf_hooks'

/** Requests kept in flight. */
export const CONNECTIONS = 50

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

/**
 * Keeps CONNECTIONS POSTs in flight for `seconds` over keep-alive loopback connections, spread over the given
 * ports in turn (a round-robin balancer in front of several instances); each answered envelope of code 200
 * counts, with its time.
 */
export async function load(ports: number[], path: string, body: string, headers: Record<string, string> = {}, seconds = 5): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies: number[] = []
  let errors = 0
  let turn = 0
  const end = performance.now() + seconds * 1000
  const one = (port: number) =>
    new Promise<void>((resolve) => {
      const start = performance.now()
      const req = http.request(
        { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            if (res.statusCode === 200 && Buffer.concat(chunks).includes('"code":200')) latencies.push(performance.now() - start)
            else errors++
            resolve()
          })
        },
      )
      req.on('error', () => {
        errors++
        resolve()
      })
      req.end(body)
    })
  const worker = async () => {
    const port = ports[turn++ % ports.length]
    while (performance.now() < end) await one(port)
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  return { requests: latencies.length, perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors }
}
