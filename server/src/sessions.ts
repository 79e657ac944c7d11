import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { run, sql, type Store } from './db/store'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * Where the end of sessions is told: whoever ends sessions of a user (logout, deletion, the cap on live
 * sessions) says so here after the change is stored, and the chat socket closes the sockets those sessions
 * opened, on every instance.
 */
export class SessionEnds {
  private readonly listeners: Array<(userId: number) => void> = []
  private readonly everywhere: Array<(userId: number) => void> = []
  /** Ends told on this instance. */
  listen(listener: (userId: number) => void): void {
    this.listeners.push(listener)
  }
  /** Ends told on this instance and those heard from the others. */
  listenEverywhere(listener: (userId: number) => void): void {
    this.everywhere.push(listener)
  }
  /** Sessions of the user ended. */
  ended(userId: number): void {
    for (const listener of this.listeners) listener(userId)
    for (const listener of this.everywhere) listener(userId)
  }
  /** Sessions of the user ended on another instance (word of it came through the chat bus). */
  heard(userId: number): void {
    for (const listener of this.everywhere) listener(userId)
  }
}

/**
 * How long a session read from the database is taken as live without reading it again. Every end of sessions
 * told here or heard from another instance forgets the user's at once; this bounds only what no instance tells
 * (a row deleted by hand, a bus that is down).
 */
export const SESSION_CACHE_MS = 10_000
const SESSION_CACHE_MAX = 10_000

/**
 * The sessions of recent requests, by token hash, so that a caller's every request does not read its session
 * again. Only live sessions are kept (an unknown token is read each time, so guessed tokens cannot fill it), each
 * no longer than SESSION_CACHE_MS nor past its own expiry.
 */
export class SessionCache {
  private readonly kept = new Map<string, { userId: number; expiresAt: number; until: number }>()
  /** Moves with every forgetting: a read that began before an end does not keep what it read. */
  private endsSeen = 0

  constructor(ends: SessionEnds) {
    ends.listenEverywhere((userId) => this.forget(userId))
  }

  /** The user id of a live session, or undefined for a missing, unknown or expired token. */
  async userOf(db: Store, token: string | undefined, now: number): Promise<number | undefined> {
    if (!token) return undefined
    const hash = hashToken(token)
    const kept = this.kept.get(hash)
    if (kept && kept.until > now && kept.expiresAt > now) return kept.userId
    if (kept) this.kept.delete(hash)
    const seen = this.endsSeen
    const session = await liveSession(db, hash, now)
    if (session && seen === this.endsSeen) {
      if (this.kept.size >= SESSION_CACHE_MAX) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(hash, { userId: session.userId, expiresAt: session.expiresAt, until: now + SESSION_CACHE_MS })
    }
    return session?.userId
  }

  private forget(userId: number): void {
    this.endsSeen++
    for (const [hash, session] of this.kept) if (session.userId === userId) this.kept.delete(hash)
  }
}

/**
 * Starts a session and returns its token; only the token's hash is kept. Expired sessions are purged on the way,
 * and a user beyond `keep` live sessions loses the oldest, so sessions cannot pile up without end.
 */
export async function createSession(db: Store, userId: number, now: number, keep = Number.MAX_SAFE_INTEGER, ends?: SessionEnds): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await run(db, sql`INSERT INTO sessions (token_hash, user_id, expires_at, seq)
    VALUES (${hashToken(token)}, ${userId}, ${now + SESSION_TTL_MS}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE user_id = ${userId}))`)
  const capped = await run(db, sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash NOT IN
    (SELECT token_hash FROM sessions WHERE user_id = ${userId} ORDER BY seq DESC LIMIT ${Math.min(keep, 1e9)})`)
  if (capped > 0) ends?.ended(userId)
  return token
}

export interface LiveSession {
  userId: number
  tokenHash: string
  expiresAt: number
}

/** A live session by its token's hash, or undefined for an unknown or expired one. */
export async function liveSession(db: Store, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const row = await db.selectFrom('sessions').select(['user_id as userId', 'expires_at as expiresAt']).where('token_hash', '=', tokenHash).executeTakeFirst()
  if (!row || Number(row.expiresAt) <= now) return undefined
  return { userId: Number(row.userId), tokenHash, expiresAt: Number(row.expiresAt) }
}

/** The user id of a live session, or undefined for a missing, unknown or expired token. */
export async function sessionUser(db: Store, token: string | undefined, now: number): Promise<number | undefined> {
  return token ? (await liveSession(db, hashToken(token), now))?.userId : undefined
}

export async function endSession(db: Store, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function endAllSessions(db: Store, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** The bearer token of a request: the Authorization header ("Bearer <token>"). */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : undefined
}
