import { reactive } from 'vue'
import type { AppContext, PageController } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { showMessage } from '../../../core/message'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { Busy, settled, toast } from '../../../components/detail-bar/guard'
import { MINE_ROUTE } from '../../../pages/settings/session'

export const CONTENT_MAX = 300
/** How long "提交成功" stays before the mine screen comes. */
export const AFTER_SUCCESS_MS = 1000

/** "联系我们": a contact and a free text, sent as typed; the server says what it refuses (a blank text, no way to answer). */
export class FeedbackPage implements PageController {
  readonly state = reactive({ title: '联系我们', contact: '', content: '' })
  readonly head: PageHeadController
  private readonly busy = new Busy()
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: this.state.title, type: 0 })
  }

  setContact(value: string): void {
    this.state.contact = value
  }

  setContent(value: string): void {
    this.state.content = Array.from(value).slice(0, CONTENT_MAX).join('')
  }

  async submit(): Promise<void> {
    await this.busy.run('send', async () => {
      const { contact, content } = this.state
      const reply = await settled(this.ctx.api.addFeedback({ contact, content }, SETTLING))
      if (!reply) return
      if (!reply.success) {
        showMessage(this.ctx, reply.message)
        return
      }
      toast(this.ctx, '提交成功')
      // The button stays busy until the mine screen is there: a tap meanwhile neither sends nor pushes again.
      await new Promise((resolve) => { this.timer = setTimeout(resolve, AFTER_SUCCESS_MS) })
      await this.ctx.navigator.push(MINE_ROUTE)
    })
  }

  onUnload(): void {
    clearTimeout(this.timer)
  }
}

export default (ctx: AppContext): FeedbackPage => new FeedbackPage(ctx)
