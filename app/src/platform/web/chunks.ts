/**
 * A screen's code as the browser loads it. Chromium remembers a failed module fetch for the life of the
 * document: once a chunk failed (no network), importing it again fails at once even after the server is back.
 * So when a load fails while the server answers, the app starts afresh at the page's address (the reloaded app
 * opens it over the home screen), which is also what an old chunk removed by a new release needs. While the
 * server does not answer, the failure is the caller's (the screen stays and says so).
 */
export function recoveringLoad<T>(load: () => Promise<T>, url: string, win: Window = window): Promise<T> {
  return load().catch(async (error: unknown) => {
    if (!(await serverAnswers(win)) || recentlyRecovered(win, url)) throw error
    win.location.assign(url)
    // The page is going away: nothing more happens here.
    return new Promise<T>(() => {})
  })
}

async function serverAnswers(win: Window): Promise<boolean> {
  try {
    await win.fetch(win.location.origin + '/', { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

const MARK = 'tvChunkRecovery'
/** A chunk that fails again right after the fresh start would fail forever: no second reload for it. */
const AGAIN_WITHIN_MS = 15000

function recentlyRecovered(win: Window, url: string): boolean {
  try {
    const last = JSON.parse(win.sessionStorage.getItem(MARK) ?? 'null') as { url?: string; at?: number } | null
    if (last?.url === url && Date.now() - (last.at ?? 0) < AGAIN_WITHIN_MS) return true
    win.sessionStorage.setItem(MARK, JSON.stringify({ url, at: Date.now() }))
    return false
  } catch {
    // No session storage: a reload could not be told from the last one, so none.
    return true
  }
}
