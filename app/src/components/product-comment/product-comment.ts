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
/** How long a closed sheet keeps catching taps: the rest of a double tap must not land on the page below. */
export const CLOSING_MS = 400

/**
 * The comment sheet: a text field and "发送". An empty text is refused before sending (a text of blanks is
 * sent, and the server says why it refuses it); a sent comment waits for review. The typed text stays for the
 * next opening.
 */
export class CommentSheet {
  readonly state = reactive({
    showDialog: false,
    /** Just closed: an empty layer still covers the screen and swallows taps. */
    closing: false,
    content: '',
    sending: false,
    data: undefined as unknown,
  })
  private readonly busy = new Busy()
  private readonly overlay: OverlaySwitch
  private closingTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ctx: AppContext, private readonly target: () => CommentTarget) {
    this.overlay = new OverlaySwitch(ctx.navigator, () => this.shut())
  }

  private shut(): void {
    if (!this.state.showDialog) return
    this.state.showDialog = false
    this.state.closing = true
    clearTimeout(this.closingTimer)
    this.closingTimer = setTimeout(() => { this.state.closing = false }, CLOSING_MS)
  }

  open(): void {
    clearTimeout(this.closingTimer)
    this.state.closing = false
    this.state.showDialog = true
    this.overlay.opened()
  }

  close(): void {
    this.shut()
    this.overlay.hidden()
  }

  type(content: string): void {
    this.state.content = content.slice(0, COMMENT_MAX)
  }

  /** "发送": only while the sheet is open (a tap on a closing sheet is swallowed). */
  async send(): Promise<void> {
    const { content, showDialog } = this.state
    if (!showDialog) return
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
