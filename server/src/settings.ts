import { join } from 'node:path'

export interface ServerSettings {
  port: number
  host: string
  /** SQLite file, or ':memory:'. */
  dbFile: string
  uploadsDir: string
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
  /** What one account may do per day. */
  quotas: Quotas
  /** How long a write waits for a database lock held elsewhere before it is answered "busy". */
  busyTimeoutMs: number
}

export interface Quotas {
  uploadsPerDay: number
  uploadBytesPerDay: number
  feedbackPerDay: number
  /** New listings of the four kinds together. */
  publishPerDay: number
}

export const defaultQuotas: Quotas = { uploadsPerDay: 100, uploadBytesPerDay: 100 * 1024 * 1024, feedbackPerDay: 10, publishPerDay: 20 }

/** A whole number of at least 1 from the environment, or the default. */
function count(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = join(process.cwd(), 'data')
  return {
    port: Number(env.TORVANE_PORT ?? 5666),
    host: env.TORVANE_HOST ?? '127.0.0.1',
    dbFile: env.TORVANE_DB ?? join(dataDir, 'torvane.db'),
    uploadsDir: env.TORVANE_UPLOADS ?? join(dataDir, 'uploads'),
    appVersion: env.TORVANE_APP_VERSION ?? '1.1.2',
    fixedSmsCode: env.TORVANE_SMS_CODE || undefined,
    autoApprove: env.TORVANE_AUTO_APPROVE === '1',
    clientDir: env.TORVANE_CLIENT_DIR ?? join(process.cwd(), 'dist', 'client'),
    publicOrigin: env.TORVANE_PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || undefined,
    allowedOrigins: (env.TORVANE_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    seed: env.TORVANE_SEED !== '0',
    quotas: {
      uploadsPerDay: count(env.TORVANE_UPLOADS_PER_DAY, defaultQuotas.uploadsPerDay),
      uploadBytesPerDay: count(env.TORVANE_UPLOAD_MB_PER_DAY, defaultQuotas.uploadBytesPerDay / 1024 / 1024) * 1024 * 1024,
      feedbackPerDay: count(env.TORVANE_FEEDBACK_PER_DAY, defaultQuotas.feedbackPerDay),
      publishPerDay: count(env.TORVANE_PUBLISH_PER_DAY, defaultQuotas.publishPerDay),
    },
    busyTimeoutMs: count(env.TORVANE_DB_BUSY_MS, 250),
  }
}

/** Settings for tests: in-memory database, a temporary uploads folder, a fixed SMS code. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    uploadsDir: join(process.env.TMPDIR ?? '/tmp', 'torvane-test-uploads-' + process.pid),
    appVersion: '1.1.2',
    fixedSmsCode: '123456',
    autoApprove: false,
    clientDir: undefined,
    publicOrigin: undefined,
    allowedOrigins: [],
    seed: true,
    quotas: defaultQuotas,
    busyTimeoutMs: 250,
    ...overrides,
  }
}
