import type { DownloadProgress, DownloadResult, UpdaterService } from '../types'
import { fetchNewBuild, reloadIntoNewBuild } from './serviceWorker'

/**
 * Updating in a browser: there is no package installer, so "downloading" fetches the package address it is
 * given past every cache (reporting progress as a download would), "installing" has the app's service worker
 * fetch the new build beside the running one, and restarting hands over to it and reloads into the new build. A package that cannot be fetched (no such address,
 * a server error, a time-out, a dropped connection) ends with its status, so the failure is reported.
 */
export function createWebUpdater(options: { origin: string; timeoutMs: number }, fetchImpl: typeof fetch = (...args) => fetch(...args)): UpdaterService {
  return {
    async download(url, folder, onProgress): Promise<DownloadResult> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), options.timeoutMs)
      const report = (state: DownloadProgress['state'], receivedBytes = 0, totalBytes = 0) => onProgress({ state, receivedBytes, totalBytes })
      try {
        report('started')
        const response = await fetchImpl(new URL(url, options.origin).href, { cache: 'reload', signal: controller.signal })
        const total = Number(response.headers.get('content-length') ?? 0) || 0
        report('connected', 0, total)
        let received = 0
        const reader = response.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            received += value.byteLength
            report('receiving', received, total)
          }
        }
        report('finished', received, total || received)
        return { status: response.status, filePath: folder + (new URL(response.url || url, options.origin).pathname.split('/').pop() || 'update') }
      } catch {
        return { status: 0, filePath: '' }
      } finally {
        clearTimeout(timer)
      }
    },
    install: () => fetchNewBuild(),
    restart: () => void reloadIntoNewBuild(() => window.location.reload()),
    quit: () => window.close(),
  }
}
