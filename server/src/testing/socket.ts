import WebSocket from 'ws'
import { GREETING } from '../socket'

/** A test's chat socket: every frame it received, and a wait for the next ones. */
export interface SocketClient {
  ws: WebSocket
  frames: string[]
  /** Resolves with the next `count` frames after the greeting (and after those `next` answered before). */
  next(count?: number): Promise<string[]>
  /** Resolves once a frame matching `test` has arrived (at any time), with that frame. */
  until(test: (frame: string) => boolean, timeoutMs?: number): Promise<string>
}

export interface ConnectOptions {
  token?: string
  /** false: the token goes in the protocol offer ["bearer", token] instead of the Authorization header. */
  header?: boolean
  origin?: string
  host?: string
}

/** Opens chat sockets and closes them all at the end of a test. */
export function socketClients() {
  const open: WebSocket[] = []
  /** Opens a socket at `base` (ws://…) and waits for the greeting; rejects with the HTTP status of a refused opening. */
  const connect = (base: string, userid: number | string, opts: ConnectOptions = {}): Promise<SocketClient> => {
    const headers: Record<string, string> = {}
    const protocols: string[] = []
    if (opts.token && opts.header !== false) headers.authorization = 'Bearer ' + opts.token
    if (opts.token && opts.header === false) protocols.push('bearer', opts.token)
    if (opts.origin) headers.origin = opts.origin
    if (opts.host) headers.host = opts.host
    const ws = new WebSocket(`${base}/ws?userid=${userid}`, protocols, { headers })
    open.push(ws)
    const frames: string[] = []
    const waiters: Array<() => void> = []
    ws.on('message', (data) => {
      frames.push(data.toString())
      for (const w of waiters.splice(0)) w()
    })
    const waitFor = <T>(ready: () => T | undefined, timeoutMs: number) =>
      new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no frame within ${timeoutMs} ms; got ${JSON.stringify(frames)}`)), timeoutMs)
        const check = () => {
          const found = ready()
          if (found === undefined) return waiters.push(check)
          clearTimeout(timer)
          resolve(found)
        }
        check()
      })
    let read = 1
    const client: SocketClient = {
      ws,
      frames,
      next: (count = 1) =>
        waitFor(() => {
          if (frames.length < read + count) return undefined
          read += count
          return frames.slice(read - count, read)
        }, 2000),
      until: (test, timeoutMs = 2000) => waitFor(() => frames.find(test), timeoutMs),
    }
    return new Promise((resolve, reject) => {
      ws.once('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))))
      ws.once('error', reject)
      const greeted = () => (frames[0] === GREETING ? resolve(client) : waiters.push(greeted))
      ws.once('open', () => greeted())
    })
  }
  return {
    connect,
    closeAll: () => {
      for (const ws of open.splice(0)) ws.terminate()
    },
  }
}

/** A chat frame as the app sends it, from one user to another. */
export const chatFrame = (from: number, to: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    userID: from,
    anotherUserID: to,
    content: '你好，设备还在吗？',
    createdTime: new Date().toISOString(),
    updatedTime: new Date().toISOString(),
    status: 1,
    type: 0,
    action: 'chat',
    mainChatID: 0,
    productId: 0,
    productType: 0,
    productImgUrl: '',
    title: '',
    price: '',
    ...extra,
  })
