import { reactive } from 'vue'
import type { NoticeRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { routeUrl } from '../../../core/navigator'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { ARTICLE_ROUTE } from '../newscontent/newscontent'

/** The read mark of the notice at a position of the list (the key follows the position, not the notice). */
export const readKey = (position: number): string => 'read' + position

/** The date of a notice: the first 10 characters of its time; none for a missing time. */
export const noticeDate = (createdTime: string | null | undefined): string => (typeof createdTime === 'string' ? createdTime.slice(0, 10) : '')

/** The system notices, each with a read mark kept on the device. */
export class SysNewsPage implements PageController {
  readonly state = reactive({ title: '系统消息', rows: [] as NoticeRow[], read: [] as boolean[] })
  readonly head: PageHeadController
  readonly load: FirstLoad

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: this.state.title })
    this.load = new FirstLoad(async () => {
      const reply = await ctx.api.getSystemList({}, SETTLING)
      if (!reply.success) return
      this.state.rows = reply.data
      this.state.read = reply.data.map((_row, position) => ctx.db.get(readKey(position)) === true)
    })
  }

  onLoad(): void {
    void this.load.start()
  }

  get status(): 'loading' | 'error' | 'empty' | 'ready' {
    const status = this.load.state.status
    return status === 'ready' && this.state.rows.length === 0 ? 'empty' : status
  }

  open(position: number): void {
    const row = this.state.rows[position]
    if (!row) return
    this.ctx.db.set(readKey(position), true)
    this.state.read[position] = true
    void this.ctx.navigator.push(routeUrl(ARTICLE_ROUTE, { id: row.id }))
  }
}

export default (ctx: AppContext) => new SysNewsPage(ctx)
