import { networkInterfaces } from 'node:os'
import type { AddressInfo } from 'node:net'
import type { ServerSettings } from './settings'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])
const ANY = new Set(['0.0.0.0', '::'])

const originOf = (host: string, port: number): string => `http://${host.includes(':') ? `[${host}]` : host}:${port}`

/**
 * The origins the app is served from: the configured public origin, or else what the server listens on (a
 * loopback server by its loopback names, a server on every interface by each interface's address). Never the
 * `Host` a request claims, which a rebound name or a forged header controls.
 */
export function publicOrigins(settings: ServerSettings, address: AddressInfo | string | null): string[] {
  if (settings.publicOrigin) return [settings.publicOrigin]
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host
  if (LOOPBACK.has(host)) return [...LOOPBACK].map((h) => originOf(h, port))
  if (ANY.has(host)) {
    const addresses = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address))
    return [...new Set([...LOOPBACK, ...addresses])].map((h) => originOf(h, port))
  }
  return [originOf(host, port)]
}

/** The socket addresses of those origins (ws: for http:, wss: for https:), for the page's connect rule. */
export const socketOrigins = (origins: string[]): string[] => origins.map((o) => o.replace(/^http/, 'ws'))
