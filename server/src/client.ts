import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerDeps } from './app'

/** Paths that belong to the server itself and never fall back to the client's page. */
const SERVER_PATHS = /^\/(upload|Upload|ws|api|sysFileInfo|desk)(\/|$)/

/** The built client's entry page, when the settings name a folder that holds one. */
export function clientIndex(clientDir: string | undefined): string | undefined {
  if (!clientDir) return undefined
  const file = join(clientDir, 'index.html')
  return existsSync(file) ? file : undefined
}

/**
 * Whether a request that matched no route should get the client's page: a GET for HTML outside the server's paths,
 * such as a reload of "/pages/mine/mine".
 */
export function wantsClientPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (SERVER_PATHS.test(path)) return false
  return String(request.headers.accept ?? '').includes('text/html')
}

/**
 * The entry page at a page address, as the build's brotli or gzip copy beside it when the browser accepts one (the
 * page carries the table of every route's chunks, several times its compressed size).
 */
export function sendClientPage(reply: FastifyReply, indexFile: string, acceptEncoding = '') {
  reply.code(200).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if (new RegExp(`\\b${encoding}\\b`).test(acceptEncoding) && existsSync(indexFile + suffix)) {
      return reply.header('content-encoding', encoding).send(readFileSync(indexFile + suffix))
    }
  }
  return reply.send(readFileSync(indexFile))
}

/** Serves the built client at "/" (its files read-only); unknown page addresses answer its entry page. */
export async function clientPlugin(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const dir = deps.settings.clientDir
  if (!clientIndex(dir)) return
  // The review desk's page, a second entry of the build.
  const deskPage = join(dir!, 'desk.html')
  if (existsSync(deskPage)) app.get('/desk', (_request, reply) => sendClientPage(reply, deskPage))
  await app.register(fastifyStatic, {
    root: dir!,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    decorateReply: false,
    // The build writes .br and .gz copies beside each file; a browser that accepts them gets the smaller one.
    preCompressed: true,
    setHeaders: (res, path) => {
      // Files under assets/ carry a content hash in their name and never change.
      if (/[\\/]assets[\\/]/.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}
