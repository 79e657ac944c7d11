import type { HttpService, TransportFailure, UploadRequest } from '../types'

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
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined,
          signal,
        })
        const text = await response.text()
        let body: unknown
        try {
          body = JSON.parse(text)
        } catch {
          body = undefined
        }
        return { status: response.status, body }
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
