import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import compress from '@fastify/compress'
import { Redis } from 'ioredis'
import { databaseBusy, openStore, type Store } from './db/store'
import { operations, type OperationName } from '../../contract/operations'
import { requestBodies } from '../../contract/schemas'
import { seedIfEmpty } from './db/seeders'
import { upkeep, UPKEEP_EVERY_MS } from './db/upkeep'
import { bearerToken, SessionCache, SessionEnds } from './sessions'
import { failure, notLoggedIn } from './envelope'
import { schemaRefusal, wellFormed } from './schemas'
import type { RoutedDef } from './operation'
import type { ServerSettings } from './settings'
import { groups as defaultGroups } from './routes'
import { plugins } from './plugins'
import { securityHeaders } from './headers'
import { redisLimitStore } from './limits'
import { devWxVerifier, type WxVerifier } from './auth'
import { clientIndex, sendClientPage, wantsClientPage } from './client'
import { openUploadStore, type UploadStore } from './storage'
import { NoticeBell } from './noticeBell'

export interface BuildOptions {
  settings: ServerSettings
  /** Replaces the handler groups (the start-up check test passes an incomplete set). */
  groups?: typeof defaultGroups
  /** Writes the server's log (at the settings' level); off by default (tests). */
  logger?: boolean
  /**
   * Tests of a single group only: start although some operation a screen calls has no handler.
   * The default is strict: a missing handler stops the start.
   */
  allowMissing?: boolean
  /** The clock of the rules that depend on time (SMS codes, sessions, publishing dates); Date.now by default. */
  now?: () => number
  /** Proves a WeChat access token; by default the one the settings name, and without one WeChat sign-in is closed. */
  wxVerifier?: WxVerifier
  /** An opened database to serve (tests hand over theirs); by default the one the settings name. Closed with the server. */
  store?: Store
  /** An opened store of the uploads' bytes (tests hand over theirs); by default the one the settings name. Closed with the server. */
  uploads?: UploadStore
}

export interface ServerDeps {
  store: Store
  settings: ServerSettings
  now: () => number
  wxVerifier: WxVerifier | undefined
  /** The bytes of uploaded pictures. */
  uploads: UploadStore
  /** Told when sessions end, so that the sockets they opened close. */
  sessionEnds: SessionEnds
  /** The sessions of recent requests (forgotten as sessionEnds is told). */
  sessions: SessionCache
  /** Told of written notices, so that the sockets of their users get them at once. */
  bell: NoticeBell
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the routes, the plugins, the tests and the benches reach the server's parts through. */
    deps: ServerDeps
  }
}

/** Names of the operations some screen calls that no handler answers. */
export function missingOperations(handled: Iterable<string>): OperationName[] {
  const paths = new Set<string>()
  for (const name of handled) paths.add(operations[name as OperationName]?.path)
  return (Object.keys(operations) as OperationName[]).filter((name) => operations[name].screen && !paths.has(operations[name].path))
}

/**
 * The reference backend: every operation of the contract at its method and path, each reply the envelope.
 * Validation failures and unexpected errors are answered as failure envelopes, never as a stack.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const handlers = new Map<OperationName, RoutedDef>()
  for (const [groupName, group] of Object.entries(options.groups ?? defaultGroups)) {
    for (const [name, def] of Object.entries(group) as unknown as Array<[OperationName, RoutedDef]>) {
      if (!(name in operations)) throw new Error(`group ${groupName}: ${name} is not an operation of the contract`)
      if (handlers.has(name)) throw new Error(`operation ${name} has two handlers`)
      handlers.set(name, def)
    }
  }
  const missing = missingOperations(handlers.keys())
  if (missing.length && !options.allowMissing) throw new Error('the server has no handler for: ' + missing.join(', '))

  const store = options.store ?? (await openStore(settings.databaseUrl ?? settings.dbFile, { busyTimeoutMs: settings.busyTimeoutMs, poolSize: settings.databasePool }))
  const now = options.now ?? Date.now
  if (settings.seed) await seedIfEmpty(store, now())
  const wxVerifier = options.wxVerifier ?? (settings.wxVerifier === 'dev' ? devWxVerifier : undefined)
  const uploads = options.uploads ?? await openUploadStore(settings).catch(async (error: unknown) => {
    await store.destroy()
    throw error
  })
  const sessionEnds = new SessionEnds()
  const sessions = new SessionCache(sessionEnds)
  const bell = new NoticeBell()
  const deps: ServerDeps = { store, settings, now, wxVerifier, uploads, sessionEnds, sessions, bell }
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  })
  app.decorate('deps', deps)
  // Every JSON body is made well-formed (and refused when nested too deep) as it is parsed: before its schema is
  // checked and before any hook or handler reads it.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    let parsed: unknown
    let failed: Error | undefined
    jsonParser(request, text.toString(), (error, value) => {
      failed = error ?? undefined
      parsed = value
    })
    if (failed) return done(failed, undefined)
    try {
      done(null, wellFormed(parsed))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
  // Per-address limits are taken by the handlers that need them (the sign-in roads), not on every route. With
  // Redis they count across instances; while Redis is down (the check fails at once, no queue) this instance
  // counts in its own memory.
  const limitsRedis = settings.redisUrl ? new Redis(settings.redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 1 }) : undefined
  limitsRedis?.on('error', () => {}) // the checks count in memory meanwhile
  await app.register(rateLimit, { global: false, ...(limitsRedis ? { store: redisLimitStore(limitsRedis, 'torvane-limit:') } : {}) })
  // JSON replies over 1 KB leave compressed (brotli or gzip, as the caller accepts); the client's files and
  // pictures are served as they are, and request bodies are never inflated (the body limit stays a limit).
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], customTypes: /^application\/json\b/, globalDecompression: false })
  // Unused uploads and old quota days are tidied by the server itself, on its own clock.
  const runUpkeep = () => {
    upkeep(store, uploads, now()).catch((error: unknown) => app.log.error(error))
  }
  const upkeepTimer = setInterval(runUpkeep, UPKEEP_EVERY_MS)
  upkeepTimer.unref()
  app.addHook('onClose', async () => {
    clearInterval(upkeepTimer)
    await uploads.close()
    limitsRedis?.disconnect()
    await store.destroy()
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(failure(schemaRefusal(error.validation), 400))
    if (error.statusCode === 413) return reply.code(200).send(failure('请求内容过大', 413))
    if (error.statusCode && error.statusCode < 500) return reply.code(200).send(failure('请求无效', error.statusCode))
    // Another process (the review command, a backup) held the database lock past the wait, or the database ended
    // or refused the connection: the work was not done, and the pool has a fresh connection for the next try.
    if (databaseBusy(error)) {
      request.log.warn(`database busy or unreachable: ${error.message}`)
      return reply.code(200).send(failure('服务繁忙，请稍后再试', 503))
    }
    request.log.error(error)
    return reply.code(200).send(failure('服务器繁忙，请稍后再试'))
  })
  securityHeaders(app, settings)
  const indexFile = clientIndex(settings.clientDir)
  app.setNotFoundHandler((request, reply) => {
    if (indexFile && wantsClientPage(request)) return sendClientPage(reply, indexFile, String(request.headers['accept-encoding'] ?? ''))
    return reply.code(404).send(failure('接口不存在：' + request.url.split('?')[0], 404))
  })

  // The caller a route that needs a session found before the body was checked, for its handler.
  const callers = new WeakMap<object, number>()
  for (const [name, def] of handlers) {
    const { method, path: url } = operations[name]
    app.route({
      method,
      url,
      // The schema the handler's request type is taken from; operations at one path are answered by one handler.
      schema: method === 'POST' ? { body: requestBodies[name] } : undefined,
      // The session is checked before the body, so a caller without one learns that first (401), whatever it sent.
      preValidation:
        def.auth === 'required'
          ? async (request, reply) => {
              const token = bearerToken(request)
              const userId = token === undefined ? undefined : await sessions.userOf(store, token, now())
              if (userId === undefined) return reply.code(200).send(notLoggedIn())
              callers.set(request, userId)
            }
          : undefined,
      handler: async (request) => {
        const token = bearerToken(request)
        // A visitor's request (no token) waits on no session read.
        const userId = def.auth === 'required' ? callers.get(request) : token === undefined ? undefined : await sessions.userOf(store, token, now())
        const input = request.body ?? {}
        if (def.auth === 'required') {
          if (userId === undefined) return notLoggedIn()
          return def.handler(input, { store, settings, userId, token, request, now, wxVerifier, sessionEnds, bell })
        }
        return def.handler(input, { store, settings, userId, token, request, now, wxVerifier, sessionEnds, bell })
      },
    })
  }

  for (const plugin of plugins) await plugin(app, deps)
  return app
}
