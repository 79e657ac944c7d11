import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../server/src/testing/net'
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'

/**
 * The browser journeys' harness on the node side, shared with the benches: the reference server on a free
 * loopback port with a temporary database, and the phone the journeys run on.
 */

export const SMS_CODE = '123456'
const ROOT = process.cwd()

/** Where the run's server address reaches the journeys (Playwright's workers inherit it from its global setup). */
export const BASE_URL_ENV = 'TORVANE_E2E_BASE_URL'

/** A phone: 390 × 844, touch, an Android browser, Chinese locale. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
  locale: 'zh-CN',
  // The app's service worker would answer requests that journeys route or count; the offline journey allows it.
  serviceWorkers: 'block',
}

/** The flags the system Chromium needs in containers. */
export const CHROMIUM_ARGS = ['--no-sandbox', '--disable-dev-shm-usage']

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

/** A fresh phone with its own storage. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL })
}

export interface RunningServer {
  baseURL: string
  port: number
  dataDir: string
  /** Stops the server; its data folder goes too unless `keepData` (to start it again over the same data). */
  stop(options?: { keepData?: boolean }): Promise<void>
  /** Kills the process at once, as a crash or a lost machine would (no goodbye to its sockets). */
  kill(): Promise<void>
}


export interface ServerOptions {
  clientDir?: string
  log?: (text: string) => void
  /** Listen on this port and keep the data in this folder (a restart of a server stopped with `keepData`). */
  port?: number
  dataDir?: string
  /** Settings over the journeys' own (e.g. `TORVANE_AUTO_APPROVE: '0'` for a server whose listings wait for review). */
  env?: Record<string, string>
}

/** Starts `tsx server/src/main.ts` and resolves once it has printed its address. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? (await freePort())
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'torvane-e2e-'))
  // The server is the child itself (not a runner's grandchild), so a kill reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TORVANE_PORT: String(port),
      TORVANE_HOST: '127.0.0.1',
      TORVANE_DB: join(dataDir, 'torvane.db'),
      TORVANE_UPLOADS: join(dataDir, 'uploads'),
      TORVANE_SMS_CODE: SMS_CODE,
      TORVANE_AUTO_APPROVE: '1',
      TORVANE_WX_VERIFIER: 'dev',
      // Every journey signs in from this one address, many times over: the caps of a real address would stop them.
      TORVANE_LOGIN_FAILS_PER_ADDRESS: '100000', TORVANE_SMS_PER_ADDRESS: '100000', TORVANE_SMS_PER_NUMBER: '10000', TORVANE_SESSIONS_PER_USER: '10000', TORVANE_SOCKETS_PER_USER: '1000',
      TORVANE_CLIENT_DIR: options.clientDir ?? join(ROOT, 'dist', 'client'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  const removeData = () => rmSync(dataDir, { recursive: true, force: true })
  const baseURL = await new Promise<string>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      removeData()
      reject(new Error(why + ':\n' + output.join('')))
    }
    const timer = setTimeout(() => fail('the reference server did not start within 60 s'), 60000)
    const seen = (chunk: Buffer) => {
      const text = chunk.toString()
      output.push(text)
      options.log?.(text)
      const match = /Torvane reference server: (http:\/\/\S+?)\/?\s/.exec(output.join(''))
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    child.once('exit', (code) => fail('the reference server exited with ' + code))
  })
  return {
    baseURL,
    port,
    dataDir,
    kill: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.removeAllListeners('exit')
        child.once('exit', () => resolve())
        child.kill('SIGKILL')
      }),
    stop: (stopOptions = {}) =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (!stopOptions.keepData) removeData()
          resolve()
        }
        if (child.exitCode !== null || child.signalCode !== null) return done()
        child.removeAllListeners('exit')
        child.once('exit', done)
        child.kill('SIGTERM')
        setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000).unref()
      }),
  }
}

export interface Balancer {
  baseURL: string
  close(): Promise<void>
}

/**
 * A load balancer in front of server instances, as the journeys need one: each new connection (a page, a call, a
 * socket) goes to the first instance of `ports` that accepts it, so when that one is gone the next serves.
 * `ports` is read at each connection (a caller may fill it once its instances have started).
 */
export async function startBalancer(ports: number[]): Promise<Balancer> {
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    sockets.add(client)
    client.once('close', () => sockets.delete(client))
    client.pause()
    const tryFrom = (i: number) => {
      if (i >= ports.length) return client.destroy()
      const upstream = connect(ports[i], '127.0.0.1')
      let connected = false
      upstream.on('error', () => (connected ? client.destroy() : tryFrom(i + 1)))
      upstream.once('connect', () => {
        connected = true
        sockets.add(upstream)
        upstream.once('close', () => {
          sockets.delete(upstream)
          client.destroy()
        })
        client.once('close', () => upstream.destroy())
        client.on('error', () => upstream.destroy())
        upstream.pipe(client)
        client.pipe(upstream)
        client.resume()
      })
    }
    tryFrom(0)
  })
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    baseURL: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

/** A database of its own on the PostgreSQL server `adminUrl` names (a run's journeys or benches); its address. */
export async function freshPostgresDatabase(adminUrl: string, prefix: string): Promise<string> {
  const { randomBytes } = await import('node:crypto')
  const pg = (await import('pg')).default
  const name = prefix + '_' + randomBytes(5).toString('hex')
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = '/' + name
  return url.toString()
}
