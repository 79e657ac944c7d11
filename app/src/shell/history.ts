import type { Navigator, PageEntry, StackChange } from '../core/navigator'
import { ENTRY_ROUTE } from '../core/routes'

/** What the shell records in each browser history entry of its own. */
export interface HistoryState {
  tvDepth: number
}

/** The browser's session history, as the shell needs it (the web adapter wraps window.history). */
export interface BrowserHistory {
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  /** Moves through the history; the move is reported later through `onPop`, like the browser's own buttons. */
  go(delta: number): void
  /** The state of the entry the browser moved to (undefined for an entry that is not ours). */
  onPop(listener: (state: HistoryState | undefined) => void): () => void
}

/**
 * The pages that have a history entry: every page on the stack except the entry page while another page
 * stands on it (it shows nothing, so going back to it would show an empty screen; back from the first page
 * leaves the app as back from the entry page does).
 */
export function historyPages(stack: readonly PageEntry[]): readonly PageEntry[] {
  return stack.length > 1 && stack[0].route.path === ENTRY_ROUTE ? stack.slice(1) : stack
}

/**
 * Keeps the browser history in step with the page stack: each page has one history entry whose address is
 * its route and query. The browser's back button closes pages (navigator.back); a back of the app moves the
 * history back by the same number of entries; a redirect replaces the entry. Forward cannot reopen a closed
 * page, so a forward move is undone.
 */
export class HistorySync {
  /** Depth of the current history entry: the index of the top page among `historyPages`. */
  private depth = 0
  /** History moves of our own whose pop events are still to come. */
  private ownMoves = 0
  /** A browser back is being carried out on the stack. */
  private following = false
  private readonly stops: Array<() => void> = []

  constructor(private readonly navigator: Navigator, private readonly history: BrowserHistory) {}

  start(): void {
    this.stops.push(this.navigator.subscribe((stack, change) => this.stackChanged(stack, change)))
    this.stops.push(this.history.onPop((state) => this.popped(state)))
    const top = this.navigator.top
    if (top) this.history.replace({ tvDepth: 0 }, top.url)
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  private stackChanged(stack: readonly PageEntry[], _change: StackChange): void {
    const pages = historyPages(stack)
    const top = pages[pages.length - 1]
    if (!top) return
    const target = pages.length - 1
    if (this.following) {
      this.depth = target
      this.following = false
      this.history.replace({ tvDepth: target }, top.url)
      return
    }
    if (target > this.depth) {
      for (let d = this.depth + 1; d <= target; d++) this.history.push({ tvDepth: d }, (pages[d] ?? top).url)
    } else if (target < this.depth) {
      this.ownMoves += 1
      this.history.go(target - this.depth)
    }
    this.depth = target
    this.history.replace({ tvDepth: target }, top.url)
  }

  private popped(state: HistoryState | undefined): void {
    const top = this.navigator.top
    if (this.ownMoves > 0) {
      // Our own move arrived: the entry we are on now must show the top page.
      this.ownMoves -= 1
      if (top) this.history.replace({ tvDepth: this.depth }, top.url)
      return
    }
    const target = typeof state?.tvDepth === 'number' ? state.tvDepth : 0
    if (target < this.depth) {
      this.following = true
      const before = this.navigator.stack.length
      void this.navigator.back(this.depth - target).then(() => {
        // Nothing left to close (the bottom page): the stack did not change, so neither does the depth.
        if (this.following && this.navigator.stack.length === before) {
          this.following = false
          if (this.navigator.top) this.history.replace({ tvDepth: this.depth }, this.navigator.top.url)
        }
      })
    } else if (target > this.depth) {
      this.ownMoves += 1
      this.history.go(this.depth - target)
    }
  }
}

/**
 * The address a reload or a shared link opened, when it names a page to show over the home screen: "" for
 * the app's root, the entry page and the home screen itself.
 */
export function deepLinkOf(pathname: string, search: string): string {
  const path = pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  if (path === '' || path === 'index.html' || path === ENTRY_ROUTE || path === 'pages/index/index') return ''
  return '/' + path + (search && search !== '?' ? search : '')
}
