import { reactive } from 'vue'
import type { FaqRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { showRefusal } from '../newscontent/newscontent'

/** The frequent questions as an accordion: one answer open at a time, the first open at the start. */
export class ProblemPage implements PageController {
  readonly state = reactive({ title: '常见问题', rows: [] as FaqRow[], active: '0' })
  readonly head: PageHeadController
  readonly load: FirstLoad

  constructor(ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: this.state.title })
    // A refused reply shows its message and the failure state.
    this.load = new FirstLoad(async () => {
      const reply = await ctx.api.getOftenList({}, SETTLING)
      showRefusal(ctx, reply)
      if (!reply.success) throw new Error(reply.message)
      this.state.rows = reply.data.rows
    })
  }

  onLoad(): void {
    void this.load.start()
  }

  get status(): 'loading' | 'error' | 'empty' | 'ready' {
    const status = this.load.state.status
    return status === 'ready' && this.state.rows.length === 0 ? 'empty' : status
  }

  /** Opening an item closes the one that was open; closing it leaves none open. */
  setActive(name: string | number): void {
    this.state.active = String(name)
  }
}

export default (ctx: AppContext) => new ProblemPage(ctx)
