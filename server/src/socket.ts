import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from './app'
import { hashToken, liveSession, type LiveSession } from './sessions'
import { notLoggedIn } from './envelope'
import { ackOf, clientIdOf, lanesOf, nackOf, NOT_NOW, readChatFrame, storeSends, type ChatRequest, type SendOutcome } from './chat'
import { CHAT_REFUSAL, SEND_ALLOWANCE, SESSION_ENDED_CLOSE, SOCKET_GREETING } from '../../contract/socket'
import { databaseBusy, dialectOf } from './db/store'
import { busFor, type ChatBus } from './chatBus'
import { noticeFrame } from './noticeBell'
import { wellFormed } from './schemas'
import { publicOrigins } from './origins'

/** The path of the chat socket. */
export const SOCKET_PATH = '/ws'
/** The text the server sends once a connection is accepted. */
export const GREETING = SOCKET_GREETING
/** The subprotocol a browser offers first, followed by its session token as a second protocol. */
export const BEARER_PROTOCOL = 'bearer'
/** Largest frame accepted; a larger one closes the connection with 1009. */
export const MAX_FRAME_BYTES = 16 * 1024
/** Frames a connection may send: a burst of this many, refilled at RATE_PER_SECOND. Frames beyond it are refused. */
export const RATE_BURST = SEND_ALLOWANCE.burst
export const RATE_PER_SECOND = SEND_ALLOWANCE.perSecond
/** A connection that keeps sending past its allowance this many times is closed with 1008. */
export const RATE_STRIKES = 200
const PING_INTERVAL_MS = 30_000
/** The close code of a socket whose messages could not be stored now ("try again later"). */
export const TRY_AGAIN_LATER = 1013
const BUSY_TEXT = '服务繁忙，请稍后再试'

export interface SocketHub {
  /** Open sockets of a user on this instance. */
  socketsOf(userId: number): number
  /** Sends a text to every open socket of a user, on this instance and, through the bus, on the others; the number of this instance's sockets reached. */
  push(userId: number, text: string): number
}

/** A chat message waiting for the turn's transaction. */
interface Pending {
  ws: WebSocket
  userId: number
  request: ChatRequest
}

interface Connection {
  userId: number
  /** The session that opened the socket: the socket lives no longer than it. */
  session: LiveSession
  tokens: number
  refilledAt: number
  strikes: number
  alive: boolean
}

/** The session token of an opening request: the Authorization header, or the protocols "bearer", "<token>". */
export function handshakeToken(request: IncomingMessage): { token: string | undefined; protocol: string | undefined } {
  const header = request.headers.authorization
  if (typeof header === 'string') {
    const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
    if (match) return { token: match[1], protocol: undefined }
  }
  const offered = (request.headers['sec-websocket-protocol'] ?? '')
    .toString()
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  const at = offered.indexOf(BEARER_PROTOCOL)
  if (at >= 0 && offered[at + 1]) return { token: offered[at + 1], protocol: BEARER_PROTOCOL }
  return { token: undefined, protocol: undefined }
}

/** An absent Origin (not a browser) passes; a browser's must be one of the given ones (the server's public origins and the allowed ones). */
export function originAllowed(request: IncomingMessage, allowed: string[]): boolean {
  const origin = request.headers.origin
  return origin === undefined || allowed.includes(origin)
}

const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' }

/** Answers a refused opening with an HTTP status and the envelope, and closes the connection. */
function refuse(socket: Duplex, status: 401 | 403 | 404 | 503, message: string): void {
  const body = JSON.stringify({ code: status, success: false, message, data: null })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

/**
 * The chat socket at /ws?userid=<id>. The opening request must carry the session token of that very user,
 * either as "Authorization: Bearer <token>" or, from a browser, as the protocol offer ["bearer", "<token>"]
 * (the server then answers with the protocol "bearer"). Every accepted chat frame is stored and pushed to the
 * partner's open sockets, on this instance directly and on the others through the bus.
 */
export function chatSocket(app: FastifyInstance, deps: ServerDeps, bus: ChatBus = busFor(deps.settings.redisUrl, app.log)): SocketHub {
  const { store, settings } = deps
  const open = new Map<number, Set<WebSocket>>()
  const state = new WeakMap<WebSocket, Connection>()
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(BEARER_PROTOCOL) ? BEARER_PROTOCOL : false),
  })

  /** Sends a text to the open sockets of a user on this instance (but `except`); the number reached. */
  const sendHere = (userId: number, text: string, except?: WebSocket): number => {
    let reached = 0
    for (const ws of open.get(userId) ?? []) {
      if (ws !== except && ws.readyState === ws.OPEN) {
        ws.send(text)
        reached++
      }
    }
    return reached
  }
  const hub: SocketHub = {
    socketsOf: (userId) => open.get(userId)?.size ?? 0,
    push(userId, text) {
      bus.publish({ kind: 'frame', userId, text })
      return sendHere(userId, text)
    },
  }

  /** Closes a socket whose session ended; the phone takes the code as a 401. */
  const sessionEnded = (ws: WebSocket) => ws.close(SESSION_ENDED_CLOSE, notLoggedIn().message)
  /** Ends of sessions heard, so that a socket opened meanwhile looks at its session once more. */
  let endsHeard = 0
  /** Sessions of a user ended somewhere: each of the user's sockets here whose session is gone closes. */
  const checkSessions = async (userId: number): Promise<void> => {
    endsHeard++
    for (const ws of [...(open.get(userId) ?? [])]) {
      const conn = state.get(ws)
      if (!conn) continue
      try {
        if (!(await liveSession(store, conn.session.tokenHash, deps.now()))) sessionEnded(ws)
      } catch (error) {
        app.log.error({ err: error }, 'chat socket: session not read')
      }
    }
  }
  deps.sessionEnds.listen((userId) => {
    void checkSessions(userId)
    bus.publish({ kind: 'sessions', userId })
  })
  // A notice written here reaches its user's sockets here and, through the bus, on the other instances.
  deps.bell.listen((written) => {
    for (const w of written) hub.push(w.userId, JSON.stringify(noticeFrame(w)))
  })
  bus.subscribe((message) => {
    if (message.kind === 'frame') return sendHere(message.userId, message.text)
    deps.sessionEnds.heard(message.userId)
    void checkSessions(message.userId)
  })

  const onUpgrade = async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost')
    if (url.pathname !== SOCKET_PATH) return refuse(socket, 404, '接口不存在')
    if (!originAllowed(request, [...publicOrigins(settings, app.server.address()), ...settings.allowedOrigins])) return refuse(socket, 403, '来源不被允许')
    const { token } = handshakeToken(request)
    const claimed = url.searchParams.get('userid')
    const ends = endsHeard
    let session: LiveSession | undefined
    try {
      session = token ? await liveSession(store, hashToken(token), deps.now()) : undefined
    } catch (error) {
      app.log.error({ err: error }, 'chat socket: session not read')
      // The session may well be valid: a database that is away is no reason for the phone to sign out.
      if (databaseBusy(error)) return refuse(socket, 503, BUSY_TEXT)
      return refuse(socket, 401, notLoggedIn().message)
    }
    if (session === undefined) return refuse(socket, 401, notLoggedIn().message)
    const userId = session.userId
    if (claimed === null || !/^[0-9]{1,15}$/.test(claimed) || Number(claimed) !== userId) return refuse(socket, 403, '用户与登录不符')
    // The client may have gone while the session was read.
    if (socket.destroyed) return
    wss.handleUpgrade(request, socket, head, (ws) => {
      wss.emit('connection', ws, session)
      // Sessions of the user ended while this one was read: it is read again now that the socket is counted.
      if (endsHeard !== ends) void checkSessions(userId)
    })
  }
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => void onUpgrade(request, socket, head)
  app.server.on('upgrade', upgrade)

  /**
   * Chat messages that arrived in one turn of the event loop are stored in one transaction, then confirmed and
   * pushed: every acknowledged message is on disk (the database syncs each commit), and a busy second costs one
   * sync per turn instead of one per message. Messages that arrive while a batch is being stored make the next
   * batch, so batches follow each other in order. A batch that fails is stored message by message, so one bad
   * message costs only itself. A message the database could not take now (busy, its connection ended) closes
   * the sending socket with 1013 after the batch's confirmations: the phone sends what it has not seen confirmed
   * again over its next socket.
   */
  let pending: Pending[] = []
  let scheduled = false
  let storing: Promise<void> | undefined
  const storeSoon = (item: Pending): void => {
    pending.push(item)
    schedule()
  }
  const schedule = (): void => {
    if (scheduled || storing) return
    scheduled = true
    setImmediate(() => {
      scheduled = false
      storing = flush()
        .catch((error) => app.log.error({ err: error }, 'chat batch failed'))
        .finally(() => {
          storing = undefined
          if (pending.length) schedule()
        })
    })
  }
  const flush = async (): Promise<void> => {
    while (pending.length) {
      const batch = pending
      pending = []
      const results = await storeBatch(batch)
      const retry = new Set<WebSocket>()
      batch.forEach((item, i) => (results[i] === NOT_NOW ? retry.add(item.ws) : deliver(item, results[i])))
      for (const ws of retry) ws.close(TRY_AGAIN_LATER, BUSY_TEXT)
    }
  }
  const storeBatch = async (batch: Pending[]): Promise<SendOutcome[]> => {
    const now = deps.now()
    const sends = batch.map((item) => ({ sender: item.userId, request: item.request }))
    // Each lane of the turn in one transaction, its messages stored set-wise (a handful of statements). SQLite
    // has one connection: one lane. On PostgreSQL the lanes (whole conversations each) go side by side on the
    // pool, leaving half of it to requests.
    const lanes = lanesOf(sends, dialectOf(store) === 'postgres' ? Math.floor(deps.settings.databasePool / 2) : 1)
    const results: SendOutcome[] = new Array(sends.length)
    await Promise.all(
      lanes.map(async (lane) => {
        const stored = await storeSends(store, lane.map((i) => sends[i]), now, logUnstored)
        lane.forEach((i, k) => (results[i] = stored[k]))
      }),
    )
    return results
  }
  const logUnstored = (error: unknown) => app.log.error({ err: error }, 'chat message not stored')
  /** A refused frame that carried the client's id is answered at once, so the app need not wait for a confirmation. */
  const refuseFrame = (ws: WebSocket, clientMsgId: string | undefined, message: string): void => {
    if (clientMsgId && ws.readyState === ws.OPEN) ws.send(JSON.stringify(nackOf(clientMsgId, message)))
  }
  const deliver = ({ ws, userId, request }: Pending, accepted: Exclude<SendOutcome, typeof NOT_NOW>): void => {
    if ('refused' in accepted) return refuseFrame(ws, request.clientMsgId, accepted.refused)
    // A resend of a message already stored is confirmed again and goes nowhere else.
    if (accepted.repeated) {
      if (request.clientMsgId && ws.readyState === ws.OPEN) ws.send(JSON.stringify(ackOf(request.clientMsgId, accepted.message)))
      return
    }
    // The confirmation only ever goes to the sending socket, so it never leaves this instance.
    const stored = accepted.frames[accepted.frames.length - 1]
    if (request.clientMsgId && stored && ws.readyState === ws.OPEN) ws.send(JSON.stringify(ackOf(request.clientMsgId, stored)))
    for (const frame of accepted.frames) {
      const text = JSON.stringify(frame)
      // A message the partner refused (they blocked the sender) reaches none of their sockets, on any instance.
      if (!frame.refused) hub.push(request.anotherUserID, text)
      // The sender's other devices show their own message too, wherever they are connected.
      sendHere(userId, text, ws)
      bus.publish({ kind: 'frame', userId, text })
    }
  }

  wss.on('connection', (ws: WebSocket, session: LiveSession) => {
    const userId = session.userId
    const conn: Connection = { userId, session, tokens: RATE_BURST, refilledAt: deps.now(), strikes: 0, alive: true }
    state.set(ws, conn)
    let mine = open.get(userId)
    if (!mine) open.set(userId, (mine = new Set()))
    // A user holds a few sockets (phones, browsers); opening one more closes the oldest (a Set keeps opening order).
    for (const old of mine) {
      if (mine.size < settings.socketsPerUser) break
      mine.delete(old)
      old.close(1008, 'too many sockets')
    }
    mine.add(ws)
    ws.on('pong', () => (conn.alive = true))
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      const set = open.get(userId)
      set?.delete(ws)
      if (set && set.size === 0) open.delete(userId)
    })
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (conn.session.expiresAt <= deps.now()) return sessionEnded(ws)
      if (!allow(conn, deps.now())) {
        if (++conn.strikes >= RATE_STRIKES) return ws.close(1008, 'rate')
        return isBinary ? undefined : refuseFrame(ws, clientIdIn(data.toString()), CHAT_REFUSAL.tooFast)
      }
      if (isBinary) return
      const text = data.toString()
      const read = readChatFrame(text)
      if ('refused' in read) refuseFrame(ws, read.clientMsgId, read.refused)
      else storeSoon({ ws, userId, request: wellFormed(read) })
    })
    ws.send(GREETING)
  })

  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      const conn = state.get(ws)
      if (!conn) continue
      // A socket whose session expired closes on the ping round (one that sends closes at its next frame).
      if (conn.session.expiresAt <= deps.now()) {
        sessionEnded(ws)
        continue
      }
      if (!conn.alive) {
        ws.terminate()
        continue
      }
      conn.alive = false
      ws.ping()
    }
  }, PING_INTERVAL_MS)
  pinger.unref()

  app.addHook('onClose', async () => {
    clearInterval(pinger)
    app.server.off('upgrade', upgrade)
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    // The batch being stored finishes before the database closes.
    await storing
    await bus.close()
  })
  return hub
}

/** The client's id of a frame's text, if it names one. */
function clientIdIn(text: string): string | undefined {
  try {
    return clientIdOf(JSON.parse(text))
  } catch {
    return undefined
  }
}

/** Token bucket of one connection. */
function allow(conn: Connection, now: number): boolean {
  conn.tokens = Math.min(RATE_BURST, conn.tokens + ((now - conn.refilledAt) / 1000) * RATE_PER_SECOND)
  conn.refilledAt = now
  if (conn.tokens < 1) return false
  conn.tokens -= 1
  return true
}

/** The plugin form, for the server's list of plugins. */
export const socketPlugin = (app: FastifyInstance, deps: ServerDeps): void => {
  chatSocket(app, deps)
}
