import { randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { Redis } from 'ioredis'

/**
 * How texts for a user's sockets reach the other server instances. An instance delivers to its own sockets
 * itself and publishes the text for the others; every published text carries the instance's id, so the
 * instance hears back only what the others published.
 */
export interface ChatBus {
  /** Hands a text for a user's sockets to the other instances. Never throws: a bus that is down logs and drops. */
  publish(userId: number, text: string): void
  /** Called with every text another instance published. */
  subscribe(handler: (userId: number, text: string) => void): void
  close(): Promise<void>
}

export interface BusLog {
  warn(message: string): void
  info(message: string): void
}

type Handler = (userId: number, text: string) => void

/** "<instance> <user> <text>": the text goes as it is, with no second round of JSON. */
const envelope = (instance: string, userId: number, text: string) => `${instance} ${userId} ${text}`

function opened(payload: string): { instance: string; userId: number; text: string } | undefined {
  const first = payload.indexOf(' ')
  const second = payload.indexOf(' ', first + 1)
  if (first < 0 || second < 0) return undefined
  const userId = Number(payload.slice(first + 1, second))
  if (!Number.isSafeInteger(userId)) return undefined
  return { instance: payload.slice(0, first), userId, text: payload.slice(second + 1) }
}

/** Hands each payload to the handlers, leaving out the instance's own. */
function hearing(instance: string, handlers: Handler[]) {
  return (payload: string) => {
    const message = opened(payload)
    if (!message || message.instance === instance) return
    for (const handler of handlers) handler(message.userId, message.text)
  }
}

/**
 * Instances inside one process, joined by a channel they share. The server's default is a channel of its own:
 * one instance, whose publishes nobody else hears.
 */
export function inProcessBus(channel: EventEmitter = new EventEmitter()): ChatBus {
  const instance = randomBytes(8).toString('hex')
  const handlers: Handler[] = []
  const listener = hearing(instance, handlers)
  channel.on('message', listener)
  return {
    publish(userId, text) {
      // Alone on the channel (the default), there is nobody to tell.
      if (channel.listenerCount('message') > 1) channel.emit('message', envelope(instance, userId, text))
    },
    subscribe: (handler) => void handlers.push(handler),
    close: async () => void channel.off('message', listener),
  }
}

/** The pub/sub channel every instance of one deployment shares. */
export const CHAT_CHANNEL = 'torvane:chat'

/**
 * Instances joined through Redis pub/sub: one connection publishes, one listens. While Redis is away a publish
 * is dropped at once (no queue growing without end, no wait in the socket path) and logged once per outage;
 * ioredis reconnects by itself and subscribes again, and delivery across instances resumes.
 */
export function redisBus(url: string, log: BusLog): ChatBus {
  const instance = randomBytes(8).toString('hex')
  const options = { enableOfflineQueue: false, maxRetriesPerRequest: 1, retryStrategy: (times: number) => Math.min(times * 100, 2000) }
  const publisher = new Redis(url, options)
  // The listening connection must queue its SUBSCRIBE until the first connect; ioredis renews it on every reconnect.
  const listener = new Redis(url, { ...options, enableOfflineQueue: true, maxRetriesPerRequest: null })
  const handlers: Handler[] = []
  let down = false
  const lost = (error: Error) => {
    if (down) return
    down = true
    log.warn(`chat bus: Redis unreachable (${error.message}); sockets of this instance are still served`)
  }
  const back = () => {
    if (down && publisher.status === 'ready' && listener.status === 'ready') {
      down = false
      log.info('chat bus: Redis reachable again')
    }
  }
  for (const connection of [publisher, listener]) connection.on('error', lost).on('ready', back)
  listener.subscribe(CHAT_CHANNEL).catch(lost)
  const heard = hearing(instance, handlers)
  listener.on('message', (_channel: string, payload: string) => heard(payload))
  return {
    publish(userId, text) {
      if (publisher.status !== 'ready') return lost(new Error(`connection ${publisher.status}`))
      publisher.publish(CHAT_CHANNEL, envelope(instance, userId, text)).catch(lost)
    },
    subscribe: (handler) => void handlers.push(handler),
    async close() {
      publisher.disconnect()
      listener.disconnect()
    },
  }
}

/** The bus the settings name: Redis when an address is set, otherwise this process alone. */
export const busFor = (redisUrl: string | undefined, log: BusLog): ChatBus => (redisUrl ? redisBus(redisUrl, log) : inProcessBus())
