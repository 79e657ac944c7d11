import type { BrowserHistory, HistoryState } from '../types'

/** The window's session history for the shell: entries of ours carry `tvDepth`. */
export function createBrowserHistory(win: Window = window): BrowserHistory {
  return {
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const popped = (event: PopStateEvent) => {
        const state = event.state as Partial<HistoryState> | null
        listener(state && typeof state.tvDepth === 'number' ? { tvDepth: state.tvDepth } : undefined)
      }
      win.addEventListener('popstate', popped)
      return () => win.removeEventListener('popstate', popped)
    },
  }
}

/** The address the page was opened at: path and query. */
export const openedAddress = (win: Window = window): { pathname: string; search: string } => ({ pathname: win.location.pathname, search: win.location.search })
