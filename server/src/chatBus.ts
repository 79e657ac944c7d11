import { randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { Redis } from 'ioredis'

/** What travels between instances: a text for a user's sockets, or word that sessions of a user ended. */
export type BusMessage = { kind: 'frame'; userId: number; text: string } | { kind: 'sessions'; userId: number }

/**
 * How texts for a user's sockets, and the ends of a user's sessions, reach the other server instances. An
 * instance handles its own sockets itself and publishes for the others; every message carries the instance's
 * id, so the instance hears back only what the others published.
 */
export interface ChatBus {
  /** Hands a message to the other instances. Never throws: a bus that is down keeps it or logs and drops it. */
  publish(message: BusMessage): void
  /** Called with every message another instance published. */
  subscribe(handler: (message: BusMessage) => void): void
  close(): Promise<void>
}

export interface BusLog {
  warn(message: string): void
  info(message: string): void
}

type Handler = (message: BusMessage) => void

/**
 * Instances inside one process, joined by a channel they share. The server's default is a channel of its own:
 * one instance, whose publishes nobody else hears.
 */
export function inProcessBus(channel: EventEmitter = new EventEmitter()): ChatBus {
  const instance = randomBytes(8).toString('hex')
  const handlers: Handler[] = []
  const listener = (from: string, message: BusMessage) => {
    if (from !== instance) for (const handler of handlers) handler(message)
  }
  channel.on('message', listener)
  return {
    publish(message) {
      // Alone on the channel (the default), there is nobody to tell.
      if (channel.listenerCount('message') > 1) channel.emit('message', instance, message)
    },
    subscribe: (handler) => void handlers.push(handler),
    close: async () => void channel.off('message', listener),
  }
}

/** The stream every instance of one deployment shares. */
export const CHAT_STREAM = 'torvane:chat'
/** About this many entries are kept: an instance cut off from Redis catches up on that much when it returns. */
export const CHAT_STREAM_MAX = 100_000
/** Messages kept while Redis is away from the publishing instance; beyond it the oldest go (and are logged). */
export const OUTBOX_MAX = 50_000
const READ_COUNT = 1000
const READ_BLOCK_MS = 5000
/** Entries written in one round trip. */
const WRITE_BATCH = 500

/** The fields of one entry: instance, its sequence number, user, and the text (absent for sessions ended). */
function entryOf(instance: string, seq: number, message: BusMessage): string[] {
  const fields = ['i', instance, 'n', String(seq), 'u', String(message.userId)]
  if (message.kind === 'frame') fields.push('t', message.text)
  return fields
}

function messageOf(fields: string[]): { instance: string; seq: number; message: BusMessage } | undefined {
  const f: Record<string, string> = {}
  for (let i = 0; i + 1 < fields.length; i += 2) f[fields[i]] = fields[i + 1]
  const userId = Number(f.u)
  const seq = Number(f.n)
  if (!f.i || !Number.isSafeInteger(userId) || !Number.isSafeInteger(seq)) return undefined
  return { instance: f.i, seq, message: f.t === undefined ? { kind: 'sessions', userId } : { kind: 'frame', userId, text: f.t } }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref())

/**
 * Instances joined through one Redis stream. A publish is queued here and written (XADD, trimmed to about
 * CHAT_STREAM_MAX) as soon as Redis answers, so nothing published while Redis is away is lost; each instance
 * reads the stream with a blocking XREAD from the last id it saw, so one that lost Redis catches up when it
 * returns. A write whose answer was lost is written again; readers drop an entry whose sequence number of its
 * instance they already had, so nothing arrives twice.
 */
export function redisBus(url: string, log: BusLog): ChatBus {
  const instance = randomBytes(8).toString('hex')
  const retryStrategy = (times: number) => Math.min(times * 100, 1000)
  // The writer fails at once while Redis is away (the queue here keeps what it could not write); the reader
  // waits for Redis, its XREAD resent on every reconnect.
  const writer = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, retryStrategy })
  const reader = new Redis(url, { enableOfflineQueue: true, maxRetriesPerRequest: null, retryStrategy })
  const handlers: Handler[] = []
  let closed = false
  let down = false
  const lost = (error: Error) => {
    if (closed || down) return
    down = true
    log.warn(`chat bus: Redis unreachable (${error.message}); sockets of this instance are still served, messages for the others wait`)
  }
  const back = () => {
    if (down && writer.status === 'ready' && reader.status === 'ready') {
      down = false
      log.info('chat bus: Redis reachable again')
    }
  }
  for (const connection of [writer, reader]) connection.on('error', lost).on('ready', back)

  // ---- writing
  let seq = 0
  const outbox: string[][] = []
  let dropped = 0
  let writing: Promise<void> | undefined
  /** Writes the queue while Redis answers; entries up to the first refused one are in the stream, the rest stay queued. */
  const drain = async (): Promise<void> => {
    try {
      while (outbox.length && writer.status === 'ready') {
        const batch = outbox.slice(0, WRITE_BATCH)
        const pipeline = writer.pipeline()
        for (const fields of batch) pipeline.xadd(CHAT_STREAM, 'MAXLEN', '~', CHAT_STREAM_MAX, '*', ...fields)
        const results = (await pipeline.exec()) ?? []
        let written = 0
        while (written < batch.length && results[written] && !results[written][0]) written++
        outbox.splice(0, written)
        if (written < batch.length) throw results[written]?.[0] ?? new Error('write not answered')
      }
    } catch (error) {
      lost(error as Error)
      // Still "ready" (a refused write): again shortly; otherwise the next "ready" writes.
      if (writer.status === 'ready') setTimeout(write, 500).unref()
    }
  }
  const write = (): Promise<void> => (writing ??= drain().finally(() => (writing = undefined)))
  writer.on('ready', () => void write())

  // ---- reading
  /** The highest sequence number heard from each other instance. */
  const heard = new Map<string, number>()
  const hear = (fields: string[]) => {
    const entry = messageOf(fields)
    if (!entry || entry.instance === instance) return
    if (entry.seq <= (heard.get(entry.instance) ?? 0)) return
    heard.set(entry.instance, entry.seq)
    for (const handler of handlers) handler(entry.message)
  }
  const read = async (): Promise<void> => {
    let last: string | undefined
    while (!closed) {
      try {
        // The start is the newest entry when this instance first reaches Redis: what came before was not for it.
        if (last === undefined) last = ((await reader.xrevrange(CHAT_STREAM, '+', '-', 'COUNT', 1))[0]?.[0]) ?? '0-0'
        const reply = (await reader.xread('COUNT', READ_COUNT, 'BLOCK', READ_BLOCK_MS, 'STREAMS', CHAT_STREAM, last)) as Array<[string, Array<[string, string[]]>]> | null
        for (const [, entries] of reply ?? []) {
          for (const [id, fields] of entries) {
            last = id
            hear(fields)
          }
        }
      } catch (error) {
        if (closed) return
        lost(error as Error)
        await pause(200)
      }
    }
  }
  void read()

  return {
    publish(message) {
      if (closed) return
      outbox.push(entryOf(instance, ++seq, message))
      if (outbox.length > OUTBOX_MAX) {
        outbox.shift()
        if (dropped++ % 1000 === 0) log.warn(`chat bus: Redis away too long, ${dropped} oldest messages for the other instances dropped`)
      }
      // One write per turn of the event loop carries all of the turn's messages.
      if (outbox.length === 1) setImmediate(write)
    },
    subscribe: (handler) => void handlers.push(handler),
    async close() {
      closed = true
      // What is still queued gets one chance while Redis is there, for a second at most.
      await Promise.race([write(), pause(1000)])
      writer.disconnect()
      reader.disconnect()
    },
  }
}

/** The bus the settings name: Redis when an address is set, otherwise this process alone. */
export const busFor = (redisUrl: string | undefined, log: BusLog): ChatBus => (redisUrl ? redisBus(redisUrl, log) : inProcessBus())
