import { reactive } from 'vue'

/**
 * Where a list stands: `idle` (more may follow), `loading`, `done` (everything is shown) or `error` (the
 * last load failed; the rows from before stay).
 */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** One page as the server answered it; `total` absent means the answer holds the whole list. */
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
    /** Rows on the server, as the last fresh load said. */
    total: 0,
    /** Whether a load has ever completed, so a failed first load can show its own state. */
    loaded: false,
  }) as { rows: T[]; status: PagerStatus; pageNo: number; total: number; loaded: boolean }

  private token = 0

  constructor(private readonly options: PagerOptions<T>) {}

  /** Loads the first page anew, dropping any load still under way. */
  reload(): Promise<void> {
    return this.load(1, ++this.token, 'fresh')
  }

  /** The next page, unless a load is under way or everything is shown. Resolves false when nothing is asked. */
  async more(): Promise<boolean> {
    const { status, pageNo } = this.state
    if (status === 'loading' || status === 'done' || !this.state.loaded) return false
    await this.load(pageNo + 1, this.token, 'more')
    return true
  }

  private async load(pageNo: number, token: number, mode: 'fresh' | 'more'): Promise<void> {
    const state = this.state
    state.status = 'loading'
    let page: PageOf<T>
    try {
      page = await this.options.fetch(pageNo)
    } catch {
      if (token === this.token) state.status = 'error'
      return
    }
    if (token !== this.token) return
    const merge = this.options.merge ?? ((shown: T[], next: T[]) => [...shown, ...next])
    state.rows = mode === 'more' ? merge(state.rows, page.rows) : page.rows
    if (mode === 'fresh' || page.total !== undefined) state.total = page.total ?? page.rows.length
    state.pageNo = pageNo
    state.loaded = true
    const whole = page.total === undefined
    state.status = whole || pageNo * this.options.pageSize >= state.total || page.rows.length === 0 ? 'done' : 'idle'
  }
}
