import type { DownloadProgress, DownloadResult, UpdaterService } from '../types'

/** What a browser fetches as "the package": the app's entry page, which names the new build's files. */
export const BUILD_ENTRY = '/index.html'

/**
 * Updating in a browser: there is no package installer, so "downloading" fetches the newest build's entry page
 * past every cache (reporting progress as a download would), "installing" accepts it (the browser keeps it),
 * and restarting loads the new build. The package address itself names an Android package, which a browser
 * cannot install.
 */
export function createWebUpdater(options: { origin: string; timeoutMs: number }): UpdaterService {
  return {
    async download(_url, folder, onProgress): Promise<DownloadResult> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), options.timeoutMs)
      const report = (state: DownloadProgress['state'], receivedBytes = 0, totalBytes = 0) => onProgress({ state, receivedBytes, totalBytes })
      try {
        report('started')
        const response = await fetch(options.origin + BUILD_ENTRY, { cache: 'reload', signal: controller.signal })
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
        return { status: response.status, filePath: folder + 'index.html' }
      } catch {
        return { status: 0, filePath: '' }
      } finally {
        clearTimeout(timer)
      }
    },
    install: () => Promise.resolve(),
    restart: () => window.location.reload(),
    quit: () => window.close(),
  }
}
