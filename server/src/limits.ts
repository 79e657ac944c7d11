import { createRequire } from 'node:module'
import type { Redis } from 'ioredis'
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit'

/** A store of @fastify/rate-limit that can count, read and give back one request of a key. */
type Done = Parameters<FastifyRateLimitStore['incr']>[1]
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0]
interface LimitStore extends Required<FastifyRateLimitStore> {
  child(routeOptions: RouteOptions): LimitStore
}
type StoreClass<A extends unknown[]> = new (...args: A) => LimitStore

// The library's own stores (it exports them by path only): one counting in Redis, one in this process's memory.
const load = createRequire(import.meta.url)
const RedisStore = load('@fastify/rate-limit/store/RedisStore.js') as StoreClass<[boolean, boolean, Redis, string]>
const LocalStore = load('@fastify/rate-limit/store/LocalStore.js') as StoreClass<[boolean, boolean, number?]>

type Method = 'incr' | 'read' | 'decr'

/** Counts in Redis, shared by every instance; while Redis is unreachable, in this instance's memory instead. */
class FallbackStore implements LimitStore {
  constructor(
    private readonly redis: Redis,
    private readonly shared: LimitStore,
    private readonly local: LimitStore,
  ) {}

  private take(method: Method, key: string, done: Done, timeWindow: number, max: number): void {
    // A connection that is not ready fails every command at once: the memory counts without that round.
    if (this.redis.status !== 'ready') return this.local[method](key, done, timeWindow, max)
    this.shared[method](key, (error, result) => (error ? this.local[method](key, done, timeWindow, max) : done(null, result)), timeWindow, max)
  }
  incr(key: string, done: Done, timeWindow: number, max: number) {
    this.take('incr', key, done, timeWindow, max)
  }
  read(key: string, done: Done, timeWindow: number, max: number) {
    this.take('read', key, done, timeWindow, max)
  }
  decr(key: string, done: Done, timeWindow: number, max: number) {
    this.take('decr', key, done, timeWindow, max)
  }
  child(routeOptions: RouteOptions): LimitStore {
    return new FallbackStore(this.redis, this.shared.child(routeOptions), this.local.child(routeOptions))
  }
}

/**
 * The `store` option of @fastify/rate-limit for limits counted in Redis across instances, which fall back to
 * this instance's own memory while Redis is away (a limit is never switched off). The client should fail
 * commands at once while disconnected (no offline queue), so a check never waits for Redis.
 */
export function redisLimitStore(redis: Redis, nameSpace: string) {
  return class extends FallbackStore {
    constructor(params: FastifyRateLimitOptions & { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      const continueExceeding = params.continueExceeding ?? false
      const exponentialBackoff = params.exponentialBackoff ?? false
      super(redis, new RedisStore(continueExceeding, exponentialBackoff, redis, nameSpace), new LocalStore(continueExceeding, exponentialBackoff))
    }
  }
}
