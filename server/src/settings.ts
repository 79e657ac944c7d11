import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { s3Location, type S3Location } from './storage'

export interface ServerSettings {
  port: number
  host: string
  /** SQLite file, or ':memory:'; used when no `databaseUrl` is set. */
  dbFile: string
  /** A PostgreSQL address (postgres://…), or "pglite:" for an in-memory PostgreSQL (tests); unset, the SQLite file. */
  databaseUrl: string | undefined
  /** Connections to PostgreSQL per instance. */
  databasePool: number
  /** Folder of the uploaded pictures, when no bucket is named. */
  uploadsDir: string
  /** An S3-compatible bucket for the uploaded pictures instead of the folder (`TORVANE_UPLOADS_S3`). */
  uploadsS3: S3Location | undefined
  /** The version name `getAppVersion` answers. */
  appVersion: string
  /** When set, every SMS code is this value (tests and demos only). */
  fixedSmsCode: string | undefined
  /** New and edited listings are approved at once. */
  autoApprove: boolean
  /** Built client served at "/", when present. */
  clientDir: string | undefined
  /**
   * The origin the app is served from, as a browser names it ("https://torvane.example"); unset, what the server
   * listens on. The chat socket accepts browsers of this origin (and of `allowedOrigins`).
   */
  publicOrigin: string | undefined
  /** Origins allowed to open the chat socket besides the server's own. */
  allowedOrigins: string[]
  /** Seed the database with demo data when it is empty. */
  seed: boolean
  /** The WeChat verifier by name: 'dev' is the development sign-in provider; none, and WeChat sign-in is closed. */
  wxVerifier: 'dev' | undefined
  /** The server's own secret (keys the SMS code hashes). */
  secret: string
  /** Failed password logins allowed per account, and per address, in LOGIN_WINDOW_MS. */
  loginFailuresPerAccount: number
  loginFailuresPerAddress: number
  /** SMS codes sent per number, and per address, in a day; wrong codes tried per number in a day. */
  smsPerNumber: number
  smsPerAddress: number
  smsTriesPerNumber: number
  /** Live sessions a user keeps (the oldest ends beyond), and chat sockets a user holds open (the oldest closes). */
  sessionsPerUser: number
  socketsPerUser: number
  /** What one account may do per day. */
  quotas: Quotas
  /**
   * A Redis address (redis://…): chat frames reach the partner's sockets on every server instance through its
   * pub/sub. Unset, one instance serves all sockets.
   */
  redisUrl: string | undefined
  /** How long a write waits for a database lock held elsewhere before it is answered "busy". */
  busyTimeoutMs: number
  /** The least level the server's log writes: `warn` keeps the request lines out, `info` shows every request. */
  logLevel: LogLevel
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'warn'
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel
  throw new Error(`TORVANE_LOG_LEVEL: unknown level "${value}" (known: ${LOG_LEVELS.join(', ')})`)
}

export interface Quotas {
  uploadsPerDay: number
  uploadBytesPerDay: number
  feedbackPerDay: number
  /** New listings of the four kinds together. */
  publishPerDay: number
  /** Reports of listings, users, companies, comments and messages (20 when a caller's settings leave it out). */
  reportsPerDay?: number
}

export const defaultQuotas: Quotas = { uploadsPerDay: 100, uploadBytesPerDay: 100 * 1024 * 1024, feedbackPerDay: 10, publishPerDay: 20, reportsPerDay: 20 }

/** A whole number of at least 1 from the environment, or the default. */
function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${value}"`)
  return n
}

function verifierName(value: string | undefined): 'dev' | undefined {
  if (value === undefined || value === '') return undefined
  if (value === 'dev') return 'dev'
  throw new Error(`TORVANE_WX_VERIFIER: unknown verifier "${value}" (known: dev)`)
}

/**
 * The secret kept in the data folder: read when it is there, otherwise drawn at random and written (owner-only),
 * so that it survives restarts without ever being a value built into the code.
 */
export function keptSecret(file: string): string {
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  } catch {
    // not there yet
  }
  const fresh = randomBytes(32).toString('hex')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, fresh + '\n', { mode: 0o600 })
  return fresh
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = join(process.cwd(), 'data')
  const dbFile = env.TORVANE_DB ?? join(dataDir, 'torvane.db')
  return {
    port: Number(env.TORVANE_PORT ?? 5666),
    host: env.TORVANE_HOST ?? '127.0.0.1',
    dbFile,
    databaseUrl: env.TORVANE_DATABASE_URL?.trim() || undefined,
    databasePool: count(env.TORVANE_DB_POOL, 10, 'TORVANE_DB_POOL'),
    uploadsDir: env.TORVANE_UPLOADS ?? join(dataDir, 'uploads'),
    uploadsS3: s3Location(env),
    appVersion: env.TORVANE_APP_VERSION ?? '1.1.2',
    fixedSmsCode: env.TORVANE_SMS_CODE || undefined,
    autoApprove: env.TORVANE_AUTO_APPROVE === '1',
    clientDir: env.TORVANE_CLIENT_DIR ?? join(process.cwd(), 'dist', 'client'),
    publicOrigin: env.TORVANE_PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || undefined,
    allowedOrigins: (env.TORVANE_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    seed: env.TORVANE_SEED !== '0',
    wxVerifier: verifierName(env.TORVANE_WX_VERIFIER),
    secret: env.TORVANE_SECRET || (dbFile === ':memory:' ? randomBytes(32).toString('hex') : keptSecret(join(dirname(dbFile), 'server-secret'))),
    loginFailuresPerAccount: count(env.TORVANE_LOGIN_FAILS_PER_ACCOUNT, 10, 'TORVANE_LOGIN_FAILS_PER_ACCOUNT'),
    loginFailuresPerAddress: count(env.TORVANE_LOGIN_FAILS_PER_ADDRESS, 20, 'TORVANE_LOGIN_FAILS_PER_ADDRESS'),
    smsPerNumber: count(env.TORVANE_SMS_PER_NUMBER, 10, 'TORVANE_SMS_PER_NUMBER'),
    smsPerAddress: count(env.TORVANE_SMS_PER_ADDRESS, 30, 'TORVANE_SMS_PER_ADDRESS'),
    smsTriesPerNumber: count(env.TORVANE_SMS_TRIES_PER_NUMBER, 10, 'TORVANE_SMS_TRIES_PER_NUMBER'),
    sessionsPerUser: count(env.TORVANE_SESSIONS_PER_USER, 20, 'TORVANE_SESSIONS_PER_USER'),
    socketsPerUser: count(env.TORVANE_SOCKETS_PER_USER, 5, 'TORVANE_SOCKETS_PER_USER'),
    quotas: {
      uploadsPerDay: count(env.TORVANE_UPLOADS_PER_DAY, defaultQuotas.uploadsPerDay, 'TORVANE_UPLOADS_PER_DAY'),
      uploadBytesPerDay: count(env.TORVANE_UPLOAD_MB_PER_DAY, defaultQuotas.uploadBytesPerDay / 1024 / 1024, 'TORVANE_UPLOAD_MB_PER_DAY') * 1024 * 1024,
      feedbackPerDay: count(env.TORVANE_FEEDBACK_PER_DAY, defaultQuotas.feedbackPerDay, 'TORVANE_FEEDBACK_PER_DAY'),
      publishPerDay: count(env.TORVANE_PUBLISH_PER_DAY, defaultQuotas.publishPerDay, 'TORVANE_PUBLISH_PER_DAY'),
      reportsPerDay: count(env.TORVANE_REPORTS_PER_DAY, 20, 'TORVANE_REPORTS_PER_DAY'),
    },
    busyTimeoutMs: count(env.TORVANE_DB_BUSY_MS, 250, 'TORVANE_DB_BUSY_MS'),
    redisUrl: env.TORVANE_REDIS_URL?.trim() || undefined,
    logLevel: logLevel(env.TORVANE_LOG_LEVEL?.trim()),
  }
}

/** Settings for tests: in-memory database, a temporary uploads folder, a fixed SMS code, the development WeChat verifier. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    // The server's tests run on SQLite, and again on PostgreSQL when this names one ("pglite:" or postgres://…).
    databaseUrl: process.env.TORVANE_TEST_DATABASE?.trim() || undefined,
    databasePool: 4,
    uploadsDir: join(process.env.TMPDIR ?? '/tmp', 'torvane-test-uploads-' + process.pid),
    uploadsS3: undefined,
    appVersion: '1.1.2',
    fixedSmsCode: '123456',
    autoApprove: false,
    clientDir: undefined,
    publicOrigin: undefined,
    allowedOrigins: [],
    seed: true,
    wxVerifier: 'dev',
    secret: randomBytes(32).toString('hex'),
    loginFailuresPerAccount: 10,
    loginFailuresPerAddress: 20,
    smsPerNumber: 10,
    smsPerAddress: 30,
    smsTriesPerNumber: 10,
    sessionsPerUser: 20,
    socketsPerUser: 5,
    quotas: defaultQuotas,
    busyTimeoutMs: 250,
    redisUrl: undefined,
    logLevel: 'warn',
    ...overrides,
  }
}
