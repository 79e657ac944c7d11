import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from './settings'
import { publicOrigins, socketOrigins } from './origins'

const INLINE = {
  style: /<style[^>]*>([\s\S]*?)<\/style>/gi,
  // Only scripts written into the page, not those it loads by address.
  script: /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi,
}

/**
 * Hashes of the inline `<style>` or `<script>` blocks of the client's static pages (the about page's styles, the
 * app page's early banner preload), for the policy's style and script rules.
 */
export function inlineHashes(clientDir: string | undefined, kind: keyof typeof INLINE): string[] {
  if (!clientDir || !existsSync(clientDir)) return []
  const hashes = new Set<string>()
  for (const name of readdirSync(clientDir).filter((f) => f.endsWith('.html'))) {
    for (const m of readFileSync(join(clientDir, name), 'utf8').matchAll(INLINE[kind])) {
      hashes.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
    }
  }
  return [...hashes]
}

/**
 * Headers of every reply: a content security policy allowing exactly what the app loads (its own scripts and
 * styles — Vue and Vant set styles through the DOM, which the policy does not govern —, pictures from itself,
 * `data:` and `blob:`, its own API and chat socket), no framing, nosniff, no referrer. The server speaks plain
 * HTTP behind whatever terminates TLS, so it sends no HSTS.
 */
export async function securityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  let sockets: string | undefined
  // The listening port is known only once the server listens: computed on the first request. A policy cannot
  // name an IPv6 address; a page served from one still reaches its own socket through 'self'.
  const socketSources = () => (sockets ??= socketOrigins(publicOrigins(settings, app.server.address())).filter((o) => !o.includes('[')).join(' '))
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineHashes(settings.clientDir, 'script')],
        styleSrc: ["'self'", ...inlineHashes(settings.clientDir, 'style')],
        // The picture compression of the publishing forms runs in a worker of the app's own; the service worker
        // and the install manifest are the app's own files.
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", socketSources],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  })
}
