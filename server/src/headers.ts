import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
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
 * `data:` and `blob:`, its own API and chat socket), no framing, nosniff, no referrer, the cross-origin
 * isolation headers. The server speaks plain HTTP behind whatever terminates TLS, so it sends no HSTS.
 */
export function securityHeaderValues(settings: ServerSettings, socketSources: string): Record<string, string> {
  const policy: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineHashes(settings.clientDir, 'script')]],
    ['style-src', ["'self'", ...inlineHashes(settings.clientDir, 'style')]],
    // The picture compression of the publishing forms runs in a worker of the app's own; the service worker and
    // the install manifest are the app's own files.
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...(socketSources ? [socketSources] : [])]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return {
    'content-security-policy': policy.map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';'),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
}

/**
 * Sets the security headers on every reply. They are computed once, on the first request: the policy names the
 * chat socket's address, and the listening port is known only once the server listens. A policy cannot name an
 * IPv6 address; a page served from one still reaches its own socket through 'self'.
 */
export function securityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  let headers: Record<string, string> | undefined
  const computed = () =>
    (headers ??= securityHeaderValues(settings, socketOrigins(publicOrigins(settings, app.server.address())).filter((o) => !o.includes('[')).join(' ')))
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(computed())
    done()
  })
}
