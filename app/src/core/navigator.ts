import { markRaw } from 'vue'
import type { PageController, PageFactory, PageModule, Query } from './page'
import { findRoute, routePathOf, type RouteDef, type RoutePath } from './routes'

/** One page on the stack. */
export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly query: Query
  /** "/route?query" as opened, query percent-encoded. */
  readonly url: string
  readonly controller: PageController
}

export type StackChange = 'push' | 'back' | 'redirect' | 'relaunch' | 'overlay' | 'drop' | 'below'

/** Pages kept on the stack at most; a push beyond it unloads the oldest page above the root. */
export const MAX_PAGES = 10

/** An overlay open on a page (sheet, popup, dialog, picker, preview): the back button closes it first. */
interface OpenOverlay {
  close: () => void
}
export type StackListener = (stack: readonly PageEntry[], change: StackChange) => void

export interface NavigatorOptions {
  /** Creates a route's controller; the context wires it to the app. */
  create: (factory: PageFactory) => PageController
  /** A route that names no page (the application object pushes the not-found page). */
  onUnknownRoute: (url: string) => void
  /** Loads the code of a route (a lazily loaded chunk) opened at `url`; undefined when the route has no page. */
  load: (route: RouteDef, url: string) => Promise<PageModule> | undefined
  /** The code of a screen could not be loaded (no network): the stack stays as it was. */
  onLoadFailed: (url: string) => void
  /** Without a view layer (tests) a page counts as built right after it is shown. */
  autoReady: boolean
  debug: (...parts: unknown[]) => void
}

const safeDecode = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** Builds "/route?key=value&..." of a route of the table, with every value percent-encoded, in the order given. */
export function routeUrl(path: RoutePath, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => key + '=' + encodeURIComponent(value === null || value === undefined ? '' : String(value)))
  return path + (pairs.length ? '?' + pairs.join('&') : '')
}

/** Parses the text after "?" into a record of decoded texts. */
export function parseQuery(url: string): Query {
  const at = url.indexOf('?')
  const query: Query = {}
  if (at < 0) return query
  for (const pair of url.slice(at + 1).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

/** "/route?query" as a page entry keeps it: the query's values percent-encoded. */
function entryUrl(url: string): string {
  const pairs = Object.entries(parseQuery(url)).map(([k, v]) => k + '=' + encodeURIComponent(v))
  return '/' + routePathOf(url) + (pairs.length ? '?' + pairs.join('&') : '')
}

const run = (debug: NavigatorOptions['debug'], what: string, hook: (() => unknown) | undefined): void => {
  if (!hook) return
  try {
    const result = hook()
    if (result instanceof Promise) result.catch((error) => debug(what + ' 出错', error, 'core/navigator.ts'))
  } catch (error) {
    debug(what + ' 出错', error, 'core/navigator.ts')
  }
}

/**
 * The page stack. A push always creates a new controller, so the stack grows (up to MAX_PAGES); the page below is told
 * `onShow` when it becomes the top again. Operations run one after another in the order they were asked.
 */
export class Navigator {
  private entries: PageEntry[] = []
  private readonly ready = new WeakSet<PageEntry>()
  private readonly readyWaiters = new WeakMap<PageEntry, Array<() => void>>()
  private readonly waiting = new WeakSet<PageEntry>()
  /** Pages placed under the top that have not been the top yet: their view waits until they are. */
  private readonly unseen = new WeakSet<PageEntry>()
  private readonly overlays = new WeakMap<PageEntry, OpenOverlay[]>()
  private readonly listeners = new Set<StackListener>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private belowPending: string | undefined

  constructor(private readonly options: NavigatorOptions) {}

  get stack(): readonly PageEntry[] {
    return this.entries
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  push(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.open(url)
      if (!entry) return
      this.entries.push(entry)
      // Memory stays flat however many tabs are tapped: the oldest page above the root goes.
      while (this.entries.length > MAX_PAGES) this.close(this.entries.splice(1, 1)[0])
      this.started(entry, 'push')
    })
  }

  /**
   * Registers an overlay opened on the top page. `close` is what the back button does to it (hide it, or
   * cancel a dialog). The overlay tells of its own closing by calling the function returned; calling it after
   * the back button closed the overlay does nothing.
   */
  openOverlay(close: () => void): () => void {
    const entry = this.top
    if (!entry) return () => {}
    const overlay: OpenOverlay = { close }
    const list = this.overlays.get(entry) ?? []
    list.push(overlay)
    this.overlays.set(entry, list)
    this.emit('overlay')
    return () => {
      const open = this.overlays.get(entry) ?? []
      const at = open.indexOf(overlay)
      if (at < 0) return
      if (entry === this.top && at === open.length - 1) {
        open.pop()
        this.emit('overlay')
      } else {
        // Closed below the top: its history step stays and closes nothing when it is reached.
        overlay.close = () => {}
      }
    }
  }

  /** Overlays open on a page, in the order they were opened. */
  overlayCount(entry: PageEntry): number {
    return this.overlays.get(entry)?.length ?? 0
  }

  /**
   * The back button, `steps` times: each step closes the top page's newest overlay, or the top page itself
   * when it has none. The root page stays.
   */
  goBack(steps = 1): Promise<void> {
    return this.enqueue(async () => {
      let closedPages = 0
      let closedOverlays = 0
      for (let i = 0; i < steps; i++) {
        const top = this.entries[this.entries.length - 1]
        const open = top && this.overlays.get(top)
        if (open?.length) {
          const overlay = open.pop()!
          closedOverlays += 1
          try {
            overlay.close()
          } catch (error) {
            this.options.debug('关闭浮层出错', error, 'core/navigator.ts')
          }
        } else if (this.entries.length > 1) {
          this.close(this.entries.pop()!)
          closedPages += 1
        } else break
      }
      if (closedPages > 0) {
        this.emit('back')
        const top = this.top
        if (top) run(this.options.debug, 'onShow', top.controller.onShow?.bind(top.controller))
      } else if (closedOverlays > 0) this.emit('overlay')
    })
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      // The root of the stack stays: back from it would leave the app.
      const count = Math.min(delta, this.entries.length - 1)
      if (count <= 0) return
      for (const entry of this.entries.splice(this.entries.length - count, count).reverse()) this.close(entry)
      this.emit('back')
      const top = this.top
      if (top) run(this.options.debug, 'onShow', top.controller.onShow?.bind(top.controller))
    })
  }

  /**
   * Closes every page that `test` picks, wherever it stands (the root stays). When the top page went, the page
   * now on top is shown again, as after back.
   */
  dropPages(test: (entry: PageEntry) => boolean): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      const dropped = this.entries.filter((entry, i) => i > 0 && test(entry))
      if (dropped.length === 0) return
      this.entries = this.entries.filter((entry) => !dropped.includes(entry))
      for (const entry of dropped.reverse()) this.close(entry)
      if (this.top === top) {
        this.emit('drop')
        return
      }
      this.emit('back')
      const shown = this.top
      if (shown) run(this.options.debug, 'onShow', shown.controller.onShow?.bind(shown.controller))
    })
  }

  /** Replaces the top page, or the top `count` pages (the root stays unless it is the only one), by `url`. */
  redirect(url: string, count = 1): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.open(url)
      if (!entry) return
      const replaced = Math.max(1, Math.min(count, this.entries.length - 1))
      for (const old of this.entries.splice(this.entries.length - replaced, replaced).reverse()) this.close(old)
      this.entries.push(entry)
      this.started(entry, 'redirect')
    })
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.open(url)
      if (!entry) return
      for (const old of this.entries.splice(0).reverse()) this.close(old)
      this.entries.push(entry)
      this.started(entry, 'relaunch')
    })
  }

  /**
   * Places `url` under the top page at once (back reaches it), but loads it (`onLoad`) only once `loadWhen`
   * resolves, or earlier when it becomes the top; its view is built when it first becomes the top, and it is
   * shown (`onShow`) when the page above it closes. A shared link's page opens alone and the screen under it
   * loads its data once the link's page has painted; building a whole screen nobody sees would hold the main
   * thread while the link's page is still settling. On an empty stack the page is pushed.
   */
  placeBelow(url: string, loadWhen: Promise<void> = Promise.resolve()): Promise<void> {
    // Back reaches it from now on, though its code may still be on its way.
    if (this.entries.length) {
      this.belowPending = entryUrl(url)
      this.emit('below')
    }
    return this.enqueue(async () => {
      const entry = await this.open(url).finally(() => (this.belowPending = undefined))
      if (!entry) {
        this.emit('below')
        return
      }
      if (!this.entries.length) {
        this.entries.push(entry)
        this.started(entry, 'push')
        return
      }
      this.entries.splice(this.entries.length - 1, 0, entry)
      const load = (): void => {
        if (!this.waiting.delete(entry)) return
        stop()
        if (!this.entries.includes(entry)) return
        run(this.options.debug, 'onLoad', () => entry.controller.onLoad?.({ ...entry.query }))
        this.emit('below')
        if (this.options.autoReady && !this.unseen.has(entry)) this.markReady(entry)
      }
      // Coming back to it loads it before it is shown (the stack tells of a back before the page's onShow).
      const stop = this.subscribe((_stack, change) => {
        if (change === 'back' && this.top === entry) load()
      })
      this.waiting.add(entry)
      this.unseen.add(entry)
      this.emit('below')
      void loadWhen.then(load, load)
    })
  }

  /** The address of a page being placed under the top whose code has not arrived yet. */
  get pendingBelow(): string | undefined {
    return this.belowPending
  }

  /** Whether a page placed under the top still waits to load (its view is not built yet). */
  isWaiting(entry: PageEntry): boolean {
    return this.waiting.has(entry)
  }

  /** Whether the view of `entry` may be built: it has loaded and has been the top page. */
  isBuildable(entry: PageEntry): boolean {
    return !this.waiting.has(entry) && !this.unseen.has(entry)
  }

  /** The view of `entry` has been built: `onReady`, once. */
  markReady(entry: PageEntry): void {
    if (this.ready.has(entry) || !this.entries.includes(entry)) return
    this.ready.add(entry)
    for (const resolve of this.readyWaiters.get(entry) ?? []) resolve()
    this.readyWaiters.delete(entry)
    run(this.options.debug, 'onReady', entry.controller.onReady?.bind(entry.controller))
  }

  /** Resolves once the view of `entry` has been built (at once when it has), or once the page has closed. */
  whenReady(entry: PageEntry): Promise<void> {
    if (this.ready.has(entry)) return Promise.resolve()
    return new Promise((resolve) => this.readyWaiters.set(entry, [...(this.readyWaiters.get(entry) ?? []), resolve]))
  }

  /** The app came back to the foreground: the top page is shown again. */
  showTop(): void {
    const top = this.top
    if (top) run(this.options.debug, 'onShow', top.controller.onShow?.bind(top.controller))
  }

  /** Resolves once every operation asked so far has been carried out. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.queue.then(operation)
    this.queue = next.catch((error) => this.options.debug('页面栈操作出错', error, 'core/navigator.ts'))
    return next
  }

  private async open(url: string): Promise<PageEntry | undefined> {
    const route = findRoute(url)
    const loading = route && this.options.load(route, url)
    if (!route || !loading) {
      this.options.debug('页面不存在', url, 'core/navigator.ts')
      // Outside the queue: the handler pushes the not-found page as an operation of its own.
      queueMicrotask(() => this.options.onUnknownRoute(url))
      return undefined
    }
    let module: PageModule
    try {
      module = await loading
    } catch (error) {
      // Nothing is kept of the failed load: the next open of the route asks for its code again.
      this.options.debug('页面代码加载失败', url, error, 'core/navigator.ts')
      this.options.onLoadFailed(url)
      return undefined
    }
    const controller = markRaw(this.options.create(module.default))
    return { id: this.nextId++, route, query: parseQuery(url), url: entryUrl(url), controller }
  }

  private started(entry: PageEntry, change: StackChange): void {
    const { debug } = this.options
    run(debug, 'onLoad', () => entry.controller.onLoad?.({ ...entry.query }))
    run(debug, 'onShow', entry.controller.onShow?.bind(entry.controller))
    this.emit(change)
    if (this.options.autoReady) this.markReady(entry)
  }

  private close(entry: PageEntry): void {
    for (const resolve of this.readyWaiters.get(entry) ?? []) resolve()
    this.readyWaiters.delete(entry)
    run(this.options.debug, 'onUnload', entry.controller.onUnload?.bind(entry.controller))
  }

  private emit(change: StackChange): void {
    const top = this.top
    const reached = top !== undefined && this.unseen.delete(top)
    for (const listener of this.listeners) listener(this.entries, change)
    // Without a view layer a page placed below counts as built once it has loaded and come to the top.
    if (reached && this.options.autoReady && !this.waiting.has(top)) this.markReady(top)
  }
}
