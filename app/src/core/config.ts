/**
 * Build-time settings. Every address is a setting (VITE_* variables at build time); the defaults point at the
 * reference server on the origin the app was served from, so one build works wherever it is served.
 */
export interface AppConfig {
  /** Prefix of every backend path, scheme, host and port; '' means the serving origin. */
  apiBaseUrl: string
  /** The chat socket endpoint, without query. */
  wsUrl: string
  /** HTTPS address of the Android installation package. */
  appUpdateUrl: string
  /** When true, declining an offered update quits the app. */
  force: boolean
  /** Link of a shared listing card. */
  shareUrl: string
  /** Link of a plain-text share. */
  shareTextUrl: string
  /** Version name of this build. */
  versionName: string
  versionCode: number
  requestTimeoutMs: number
  socketTimeoutMs: number
  uploadTimeoutMs: number
  downloadTimeoutMs: number
}

export type ConfigEnv = Partial<Record<string, string | boolean | undefined>>

/** Builds the configuration from build variables, with defaults derived from `origin` (e.g. "http://127.0.0.1:5666"). */
export function createConfig(env: ConfigEnv, origin: string, overrides: Partial<AppConfig> = {}): AppConfig {
  const text = (key: string, fallback: string): string => {
    const value = env[key]
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
  }
  const apiBaseUrl = text('VITE_API_BASE_URL', origin).replace(/\/+$/, '')
  const socketOrigin = (apiBaseUrl || origin).replace(/^http/, 'ws')
  return {
    apiBaseUrl,
    wsUrl: text('VITE_WS_URL', socketOrigin + '/ws'),
    appUpdateUrl: text('VITE_APP_UPDATE_URL', text('VITE_WEB_HOST', origin) + '/upload/torvane.apk'),
    force: text('VITE_UPDATE_FORCE', 'false') === 'true',
    shareUrl: text('VITE_SHARE_URL', origin + '/'),
    shareTextUrl: text('VITE_SHARE_TEXT_URL', origin + '/'),
    versionName: text('VITE_APP_VERSION', '1.1.2'),
    versionCode: 100,
    requestTimeoutMs: 60000,
    socketTimeoutMs: 60000,
    uploadTimeoutMs: 60000,
    downloadTimeoutMs: 60000,
    ...overrides,
  }
}
