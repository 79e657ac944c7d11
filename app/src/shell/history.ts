import type { Navigator, PageEntry, StackChange } from '../core/navigator'
import { ENTRY_ROUTE } from '../core/routes'
import type { BrowserHistory, HistoryState } from '../platform/types'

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
 * its route and query, and each overlay open on a page (sheet, popup, dialog, preview) one more entry at the
 * same address, so the browser's back button closes the overlay before the page. Back moves close overlays
 * and pages (navigator.goBack); a back of the app moves the history back by the same number of entries; a
 * redirect replaces the entry. Forward cannot reopen a closed page or overlay, so a forward move is undone.
 */
export class HistorySync {
  /** Depth of the current history entry: the index of the top step among `steps()`. */
  private depth = 0
  /** History moves of our own whose pop events are still to come. */
  private ownMoves = 0
  /** A browser back is being carried out on the stack. */
  private following = false
  private readonly stops: Array<() => void> = []

  constructor(private readonly navigator: Navigator, private readonly history: BrowserHistory) {}

  start(): void {
    this.stops.push(this.navigator.subscribe((_stack, change) => this.stackChanged(change)))
    this.stops.push(this.history.onPop((state) => this.popped(state)))
    const steps = this.steps()
    if (steps.length) this.history.replace({ tvDepth: 0 }, steps[steps.length - 1])
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  /** The address of every history step: a page, then one step per overlay open on it. */
  private steps(): string[] {
    const urls: string[] = []
    const pages = historyPages(this.navigator.stack)
    const pending = this.navigator.pendingBelow
    pages.forEach((page, i) => {
      // A page on its way under the top has its entry already.
      if (pending && i === pages.length - 1) urls.push(pending)
      for (let o = 0; o <= this.navigator.overlayCount(page); o++) urls.push(page.url)
    })
    return urls
  }

  private stackChanged(change: StackChange): void {
    // A page placed below while a browser back waits for it: the back's own change follows.
    if (this.following && change === 'below') return
    if (this.following) {
      const steps = this.steps()
      if (steps.length === 0) return
      this.depth = steps.length - 1
      this.following = false
      this.history.replace({ tvDepth: this.depth }, steps[this.depth])
      return
    }
    // A page placed under the top: the entry we are on becomes that page's, and the top's follows it.
    if (change === 'below' && this.ownMoves === 0) {
      const steps = this.steps()
      if (steps[this.depth]) this.history.replace({ tvDepth: this.depth }, steps[this.depth])
    }
    this.reconcile()
  }

  /**
   * Brings the history to the stack's steps. While a move of our own is on its way (the browser carries out
   * `go` later), nothing is pushed: a push then would land beside the entry being left, and the history would
   * hold one entry less than the stack (a sheet giving way to its confirm dialog does this in one turn). The
   * move's arrival reconciles again.
   */
  private reconcile(): void {
    if (this.ownMoves > 0) return
    const steps = this.steps()
    const target = steps.length - 1
    if (target < 0) return
    if (target > this.depth) {
      for (let d = this.depth + 1; d <= target; d++) this.history.push({ tvDepth: d }, steps[d])
      // The last push wrote the top entry: writing it again cost the tap's frame a second call into the browser.
      this.depth = target
      return
    } else if (target < this.depth) {
      // The entry is written once the move has arrived.
      this.ownMoves += 1
      this.history.go(target - this.depth)
      this.depth = target
      return
    }
    this.depth = target
    this.history.replace({ tvDepth: target }, steps[target])
  }

  private popped(state: HistoryState | undefined): void {
    if (this.ownMoves > 0) {
      // Our own move arrived: the entry we are on now shows the top page, and what changed meanwhile follows.
      this.ownMoves -= 1
      if (this.ownMoves === 0) this.reconcile()
      return
    }
    const steps = this.steps()
    const target = typeof state?.tvDepth === 'number' ? state.tvDepth : 0
    if (target < this.depth) {
      this.following = true
      const before = steps.length
      void this.navigator.goBack(this.depth - target).then(() => {
        // Nothing left to close (the bottom page): the stack did not change, so neither does the depth.
        if (this.following && this.steps().length === before) {
          this.following = false
          const url = this.steps()[before - 1]
          if (url) this.history.replace({ tvDepth: this.depth }, url)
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
