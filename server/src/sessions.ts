import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { prep } from './db/util'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * Starts a session and returns its token; only the token's hash is kept. Expired sessions are purged on the way,
 * and a user beyond `keep` live sessions loses the oldest, so sessions cannot pile up without end.
 */
export function createSession(db: Db, userId: number, now: number, keep = Number.MAX_SAFE_INTEGER): string {
  const token = randomBytes(32).toString('base64url')
  prep(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  prep(db, 'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now + SESSION_TTL_MS)
  prep(db,
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, keep)
  return token
}

/** The user id of a live session, or undefined for a missing, unknown or expired token. */
export function sessionUser(db: Db, token: string | undefined, now: number): number | undefined {
  if (!token) return undefined
  const row = prep(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now) return undefined
  return row.user_id
}

export function endSession(db: Db, token: string): void {
  prep(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function endAllSessions(db: Db, userId: number): void {
  prep(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The bearer token of a request: the Authorization header ("Bearer <token>"). */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : undefined
}
