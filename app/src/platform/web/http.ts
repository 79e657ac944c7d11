import type { HttpService, TransportFailure } from '../types'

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
    upload: (request) =>
      withTimeout(request.timeoutMs, async (signal) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
        form.append(request.field, request.picture.payload as Blob, request.picture.name)
        const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: form, signal })
        return { status: response.status, text: await response.text() }
      }),
  }
}
