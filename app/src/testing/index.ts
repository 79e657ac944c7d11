import { operations, type OperationName } from '../../../contract/operations'
import type { ApiResponse } from '../../../contract/types'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing'
import type { HttpRequest, HttpResponse, TransportFailure } from '../platform/types'
import { createConfig, type AppConfig } from '../core/config'
import { launchApp } from '../core/startup'
import { createAppContext, type ContextOptions } from '../context'
import type { AppContext, PageController } from '../core/page'

export const TEST_ORIGIN = 'http://test.local'

/** One request as the scripted server received it. */
export interface RecordedRequest {
  op: OperationName | undefined
  method: string
  path: string
  headers: Record<string, string>
  body: Record<string, unknown> | undefined
}

type RawReply = { status: number; body: unknown }
export type ServerAnswer =
  | ApiResponse
  | { raw: RawReply }
  | { transport: TransportFailure }
  | { pending: true }
type Handler = (body: Record<string, unknown>, request: RecordedRequest) => ServerAnswer | Promise<ServerAnswer>

const byPath = new Map<string, OperationName[]>()
for (const [name, op] of Object.entries(operations)) byPath.set(op.path, [...(byPath.get(op.path) ?? []), name as OperationName])

/**
 * A scripted backend: each operation answers what the test said (an envelope, a raw HTTP reply, a transport
 * failure, or nothing at all); every request is recorded. An operation nobody scripted never answers.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = []
  private readonly handlers = new Map<string, Handler | ServerAnswer[]>()

  /** Answers `op` with the envelope (or handler) from now on; several envelopes answer successive calls, the last repeating. */
  reply(op: OperationName, ...answers: Array<ServerAnswer | Handler>): this {
    const first = answers[0]
    this.handlers.set(operations[op].path, typeof first === 'function' ? first : (answers as ServerAnswer[]))
    return this
  }

  /** Requests made to `op` (operations that share a path are told apart by the caller). */
  calls(op: OperationName): RecordedRequest[] {
    return this.requests.filter((r) => r.path === operations[op].path)
  }

  bodies(op: OperationName): Array<Record<string, unknown> | undefined> {
    return this.calls(op).map((r) => r.body)
  }

  /** The transport the test platform uses. */
  readonly transport = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = request.url.replace(/^https?:\/\/[^/]+/, '')
    const recorded: RecordedRequest = {
      op: byPath.get(path)?.[0],
      method: request.method,
      path,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : JSON.parse(JSON.stringify(request.body)),
    }
    this.requests.push(recorded)
    const script = this.handlers.get(path)
    let answer: ServerAnswer | undefined
    if (typeof script === 'function') answer = await script(recorded.body ?? {}, recorded)
    else if (script && script.length) answer = script.length > 1 ? script.shift() : script[0]
    if (!answer || 'pending' in answer) return new Promise<HttpResponse>(() => {})
    if ('transport' in answer) throw answer.transport
    if ('raw' in answer) return answer.raw
    return { status: 200, body: JSON.parse(JSON.stringify(answer)) }
  }
}

/** Envelope builders for scripts. */
export const envelope = {
  ok: <T>(data: T, message = '操作成功'): ApiResponse<T> => ({ code: 200, success: true, message, data }),
  refused: (message: string, data: unknown = null): ApiResponse => ({ code: 200, success: false, message, data }),
  code: (code: number, message: string): ApiResponse => ({ code, success: false, message, data: null }),
  paged: <T>(rows: T[], totalRows = rows.length): ApiResponse<{ rows: T[]; totalRows: number }> => ({ code: 200, success: true, message: '', data: { rows, totalRows } }),
}

export interface TestAppOptions extends TestPlatformOptions {
  config?: Partial<AppConfig>
  /** Values already on the device, as a previous run left them. */
  stored?: Record<string, unknown>
  /** Reuse a platform (and with it the storage) of an earlier run: a relaunch. */
  platformFrom?: TestPlatform
  /** Loads a route's code in place of the real chunks (a failing network). */
  loadScreen?: ContextOptions['loadScreen']
}

export interface TestApp {
  ctx: AppContext
  platform: TestPlatform
  server: ScriptedServer
  /** Pushes a route and returns the controller on top once it has loaded. */
  open<T extends PageController = PageController>(url: string): Promise<T>
  /** The controller on top of the stack. */
  top<T extends PageController = PageController>(): T
  /** Route paths of the stack, bottom first. */
  stackPaths(): string[]
  /** Runs the start-up: launch, first show, and the entry page (or the page of a reloaded or shared address). */
  launch(deepLink?: string): Promise<void>
  /** Lets pending replies, navigation and promise chains run. */
  flush(): Promise<void>
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const server = new ScriptedServer()
  const platform = options.platformFrom ?? createTestPlatform({ ...options, http: server.transport })
  platform.setTransport(server.transport)
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.set(key, value)
  const config = createConfig({}, TEST_ORIGIN, options.config)
  const ctx = createAppContext(platform, config, { autoReady: true, loadScreen: options.loadScreen })

  const flush = async (): Promise<void> => {
    for (let round = 0; round < 20; round++) {
      await ctx.navigator.settled()
      await new Promise<void>((resolve) => queueMicrotask(resolve))
    }
  }
  const top = <T extends PageController>(): T => {
    const entry = ctx.navigator.top
    if (!entry) throw new Error('no page is open')
    return entry.controller as T
  }
  return {
    ctx,
    platform,
    server,
    flush,
    top,
    stackPaths: () => ctx.navigator.stack.map((e) => e.route.path),
    async open<T extends PageController>(url: string) {
      await ctx.navigator.push(url)
      await flush()
      return top<T>()
    },
    async launch(deepLink?: string) {
      await launchApp(ctx, deepLink)
      await flush()
    },
  }
}
