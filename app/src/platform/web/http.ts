import type { HttpService, TransportFailure, UploadRequest } from '../types'
import { firstRequestKey } from '../../core/firstRequests'

/** A reply the entry page asked for is used only this soon after the page opened; a later request asks afresh. */
export const FIRST_REPLY_FRESH_MS = 15000

type FirstReply = Promise<{ status: number; text: string }>

/**
 * The reply the entry page's early script already asked for on behalf of this very request (a shared link's
 * first screen), taken once: a second identical request, or one made after the page's first moments, goes to
 * the network as always.
 */
function takeFirstReply(key: string): FirstReply | undefined {
  const kept = (window as { __tvFirstReplies?: Record<string, FirstReply> }).__tvFirstReplies
  const reply = kept?.[key]
  if (!reply) return undefined
  delete kept[key]
  return performance.now() < FIRST_REPLY_FRESH_MS ? reply : undefined
}

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Rejects when the request's time-out aborts it. */
const aborted = (signal: AbortSignal): Promise<never> =>
  new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } catch (error) {
    const failure: TransportFailure = controller.signal.aborted ? { kind: 'timeout' } : { kind: 'network', detail: String(error) }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** fetch with an AbortController time-out; a body that is not JSON comes back as undefined. */
export function createWebHttp(): HttpService {
  return {
    request: (request) =>
      withTimeout(request.timeoutMs, async (signal) => {
        const first = takeFirstReply(firstRequestKey(request.method, request.url, request.body, request.headers.Authorization))
        if (first) {
          // An early request that failed is made again here.
          const reply = await Promise.race([first, aborted(signal)]).catch(() => undefined)
          if (reply) return { status: reply.status, body: parsed(reply.text) }
          signal.throwIfAborted()
        }
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined,
          signal,
        })
        return { status: response.status, body: parsed(await response.text()) }
      }),
    upload: (request) => upload(request),
  }
}

/** The multipart upload over XMLHttpRequest, the one browser transport that reports the bytes sent. */
function upload(request: UploadRequest): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
    form.append(request.field, request.picture.payload as Blob, request.picture.name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    xhr.timeout = request.timeoutMs
    for (const [key, value] of Object.entries(request.headers)) xhr.setRequestHeader(key, value)
    if (request.onProgress) {
      const report = request.onProgress
      xhr.upload.addEventListener('progress', (e) => report(e.loaded, e.lengthComputable ? e.total : request.picture.size))
    }
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }))
    xhr.addEventListener('timeout', () => reject({ kind: 'timeout' } satisfies TransportFailure))
    xhr.addEventListener('error', () => reject({ kind: 'network', detail: 'upload failed' } satisfies TransportFailure))
    xhr.addEventListener('abort', () => reject({ kind: 'network', detail: 'upload aborted' } satisfies TransportFailure))
    xhr.send(form)
  })
}
