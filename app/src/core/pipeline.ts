import type { ApiResponse } from '../../../contract/types'
import type { Platform, TransportFailure } from '../platform/types'
import type { AppConfig } from './config'
import type { LocalDb } from './localDb'
import type { AppStore } from '../store'

export interface RequestOptions {
  custom?: {
    /** Send the bearer token. */
    auth?: boolean
    /** False suppresses the failure message. */
    toast?: boolean
    /** True makes a failed call reject instead of never settling. */
    catch?: boolean
  }
}

export interface PipelineDeps {
  platform: Platform
  config: AppConfig
  db: LocalDb
  store: AppStore
  /** Route of the page on top of the stack, or undefined while no page is open. */
  topRoute: () => string | undefined
}

/** Why a call failed, handed to a caller that asked for `custom.catch`. */
export type PipelineFailure = ApiResponse | TransportFailure

/** Resolves never: the screen's continuation does not run and nothing more happens. */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

const isEnvelope = (body: unknown): body is ApiResponse =>
  typeof body === 'object' && body !== null && !Array.isArray(body)

/**
 * The single road to the backend. Only a reply with code 200 or 204 reaches the caller; any other code shows
 * the server's message (and a 401 ends the session on the device). Transport failures end silently.
 */
export class RequestPipeline {
  constructor(private readonly deps: PipelineDeps) {}

  async request<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    const { platform, config, db } = this.deps
    const custom = options.custom ?? {}
    const fail = <R>(failure: PipelineFailure): Promise<R> => (custom.catch ? Promise.reject(failure) : never<R>())

    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (custom.auth) {
      const token = db.get('userToken')
      headers.Authorization = 'Bearer ' + (typeof token === 'string' ? token : '')
    }

    let reply
    try {
      reply = await platform.http.request({
        url: config.apiBaseUrl + path,
        method,
        headers,
        body: method === 'POST' ? (body ?? {}) : undefined,
        timeoutMs: config.requestTimeoutMs,
      })
    } catch (error) {
      platform.debug('请求失败', path, error, 'core/pipeline.ts')
      return fail((error as TransportFailure) ?? { kind: 'network' })
    }

    if (reply.status < 200 || reply.status > 299) {
      platform.debug('请求失败', path, reply.status, 'core/pipeline.ts')
      return fail({ kind: 'status', status: reply.status })
    }
    if (!isEnvelope(reply.body)) {
      platform.debug('回复不是JSON对象', path, 'core/pipeline.ts')
      return fail({ kind: 'parse', status: reply.status })
    }

    const envelope = reply.body as ApiResponse<T>
    if (envelope.code === 200 || envelope.code === 204) return envelope

    const message = custom.toast !== false && typeof envelope.message === 'string' ? envelope.message : ''
    if (envelope.code === 401 && this.sessionEnded(message)) return fail(envelope)
    if (message !== '') platform.ui.toast({ title: message, icon: 'none' })
    return fail(envelope)
  }

  /**
   * The server ended the session (a 401 reply, or the socket closed for it): it ends on the device too, once a
   * page is open. Whether it was ended.
   */
  sessionEnded(message: string): boolean {
    if (this.deps.topRoute() === undefined) return false
    endSession(this.deps, message)
    return true
  }
}

/**
 * A 401: the token is gone and the user is logged out; the stored user copy stays. Over any page but the
 * login screen the notice "您尚未登录" and the server's message show together, as one message of two lines
 * (shown one after the other, the second would replace the notice at once), and go after one second.
 * The picture upload, which travels outside the pipeline, ends a session the same way.
 */
export function endSession(deps: Pick<PipelineDeps, 'platform' | 'db' | 'store' | 'topRoute'>, message: string): void {
  const { platform, db, store } = deps
  db.del('userToken')
  store.commit('hasLogin', false)
  if ((deps.topRoute() ?? '').includes('pages/login/login')) {
    if (message !== '') platform.ui.toast({ title: message, icon: 'none' })
    return
  }
  const notice = '您尚未登录'
  platform.ui.toast({ title: message !== '' && message !== notice ? notice + '\n' + message : notice, icon: 'none', duration: 1000 })
  setTimeout(() => platform.ui.hideToast(), 1000)
}
