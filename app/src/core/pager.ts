import { reactive } from 'vue'

/**
 * Where a list stands: `idle` (more may follow), `loading`, `done` (everything is shown) or `error` (the
 * last load failed; the rows from before stay).
 */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/**
 * One page as the server answered it, with the list's `total` where the reply names it; without one, a page
 * shorter than the size asked is the last.
 */
export interface PageOf<T> {
  rows: T[]
  total?: number
}

export interface PagerOptions<T> {
  /**
   * Asks for one page. Throws (or rejects) when the load failed: a transport failure, a code the pipeline
   * refused, or a refusal the screen has already reported.
   */
  fetch: (pageNo: number) => Promise<PageOf<T>>
  pageSize: number
  /** How a "more" page joins the rows shown; appended by default. */
  merge?: (shown: T[], page: T[]) => T[]
}

/**
 * One list that pages: a fresh load replaces the rows, a "more" load appends the next page. Every load carries
 * a token, and a reply older than the newest load is dropped, so a late answer to an earlier sort or filter
 * never overwrites the newer list. The page counter moves on only once a page has arrived, so a failed
 * "more" skips no rows.
 */
export class Pager<T> {
  readonly state = reactive({
    rows: [] as T[],
    status: 'idle' as PagerStatus,
    /** The last page shown. */
    pageNo: 0,
    /** Rows on the server, as the last page said (the rows shown so far where the reply names no total). */
    total: 0,
    /** Whether a load has ever completed, so a failed first load can show its own state. */
    loaded: false,
  }) as { rows: T[]; status: PagerStatus; pageNo: number; total: number; loaded: boolean }

  private token = 0
  /** What the failed load was, so that "retry" asks the same again. */
  private failed: 'fresh' | 'more' = 'fresh'

  constructor(private readonly options: PagerOptions<T>) {}

  /** Loads the first page anew, dropping any load still under way. */
  reload(): Promise<void> {
    return this.load(1, ++this.token, 'fresh')
  }

  /**
   * The next page, unless a load is under way, everything is shown, or a fresh load failed (the rows shown
   * belong to the list before it: only `retry` or `reload` go on). Resolves false when nothing is asked.
   */
  async more(): Promise<boolean> {
    const { status, pageNo } = this.state
    if (status === 'loading' || status === 'done' || !this.state.loaded || this.reloadFailed) return false
    await this.load(pageNo + 1, this.token, 'more')
    return true
  }

  /**
   * After a failure, the load that failed again: the first page when a fresh load failed (the rows shown belong
   * to the list before it), the same next page when a "more" failed.
   */
  async retry(): Promise<void> {
    if (this.state.status !== 'error') return
    if (this.reloadFailed || !this.state.loaded) return this.reload()
    await this.more()
  }

  /** The last load was a fresh one and it failed. */
  get reloadFailed(): boolean {
    return this.state.status === 'error' && this.failed === 'fresh'
  }

  private async load(pageNo: number, token: number, mode: 'fresh' | 'more'): Promise<void> {
    const state = this.state
    state.status = 'loading'
    let page: PageOf<T>
    try {
      page = await this.options.fetch(pageNo)
    } catch {
      if (token !== this.token) return
      state.status = 'error'
      this.failed = mode
      return
    }
    if (token !== this.token) return
    const merge = this.options.merge ?? ((shown: T[], next: T[]) => [...shown, ...next])
    state.rows = mode === 'more' ? merge(state.rows, page.rows) : page.rows
    // Without a total from the server, what is known of it: the rows shown so far.
    state.total = page.total ?? state.rows.length
    state.pageNo = pageNo
    state.loaded = true
    const last = page.total === undefined ? page.rows.length < this.options.pageSize : pageNo * this.options.pageSize >= state.total
    state.status = last || page.rows.length === 0 ? 'done' : 'idle'
  }
}
