import { reactive } from 'vue'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { OverlaySwitch } from '../../core/overlayBack'
import { Busy, settled, tellRefusal, toast } from '../detail-bar/guard'

export interface CommentTarget {
  /** Id and kind of the commented item. */
  proId: number
  proType: number
  sourceTitle: string
  /** JSON text of the item's picture ids. */
  sourceImage: string
}

export const COMMENT_MAX = 500

/**
 * The comment sheet: a text field and "发送". An empty text is refused before sending (a text of blanks is
 * sent); a sent comment waits for review. The typed text stays for the next opening.
 */
export class CommentSheet {
  readonly state = reactive({ showDialog: false, content: '', sending: false, data: undefined as unknown })
  private readonly busy = new Busy()
  private readonly overlay: OverlaySwitch

  constructor(private readonly ctx: AppContext, private readonly target: () => CommentTarget) {
    this.overlay = new OverlaySwitch(ctx.navigator, () => {
      this.state.showDialog = false
    })
  }

  open(): void {
    this.state.showDialog = true
    this.overlay.opened()
  }

  close(): void {
    this.state.showDialog = false
    this.overlay.hidden()
  }

  type(content: string): void {
    this.state.content = content.slice(0, COMMENT_MAX)
  }

  async send(): Promise<void> {
    const { content } = this.state
    if (content === '') {
      toast(this.ctx, '请输入评论内容')
      return
    }
    await this.busy.run('send', async () => {
      this.state.sending = true
      const { proId, proType, sourceTitle, sourceImage } = this.target()
      const reply = await settled(this.ctx.api.addComment({ sourceID: proId, sourceType: proType, sourceTitle, content, sourceImage }, SETTLING))
      this.state.sending = false
      if (reply?.success) {
        this.state.data = reply.data
        toast(this.ctx, '评论成功，请等待审核')
        this.close()
      } else tellRefusal(this.ctx, reply)
    })
  }
}
