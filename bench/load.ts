import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** Requests kept in flight. */
export const CONNECTIONS = 50

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

const generator = fileURLToPath(new URL('./loadProcess.mjs', import.meta.url))

/** One autocannon run in its own process (see loadProcess.mjs). */
function loadOne(port: number, path: string, body: string | string[], headers: Record<string, string>, connections: number, seconds: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const bodies = Array.isArray(body) ? body : undefined
    const args = JSON.stringify({ url: `http://127.0.0.1:${port}${path}`, body: bodies ? bodies[0] : body, bodies, headers, connections, seconds })
    const child = spawn(process.execPath, [generator, args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`the load generator exited with ${code}`))))
  })
}

/**
 * Keeps CONNECTIONS POSTs in flight for `seconds` over keep-alive loopback connections, spread evenly over the
 * given ports (a balancer in front of several instances), from load generators in processes of their own, so
 * that the figures do not move with the generator's own work. Replies other than 2xx count as errors. Several
 * bodies are sent in turn.
 */
export async function load(ports: number[], path: string, body: string | string[], headers: Record<string, string> = {}, seconds = 5): Promise<LoadResult> {
  const shares = ports.map((_, i) => Math.floor(CONNECTIONS / ports.length) + (i < CONNECTIONS % ports.length ? 1 : 0))
  const runs = await Promise.all(ports.map((port, i) => loadOne(port, path, body, headers, shares[i], seconds)))
  const requests = runs.reduce((sum, r) => sum + r.requests, 0)
  // Percentiles of several generators: weighted by their answers for the median, the worst for the tail.
  return {
    requests,
    perSecond: runs.reduce((sum, r) => sum + r.perSecond, 0),
    p50: runs.reduce((sum, r) => sum + r.p50 * r.requests, 0) / Math.max(1, requests),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  }
}
