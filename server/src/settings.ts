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
  /** Origins allowed to open the chat socket besides the server's own. */
  allowedOrigins: string[]
  /** Seed the database with demo data when it is empty. */
  seed: boolean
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
    allowedOrigins: (env.TORVANE_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    seed: env.TORVANE_SEED !== '0',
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
    allowedOrigins: [],
    seed: true,
    ...overrides,
  }
}
