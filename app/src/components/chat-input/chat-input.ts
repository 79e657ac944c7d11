import { reactive } from 'vue'
import type { AppContext } from '../../core/page'
import { OverlaySwitch } from '../../core/overlayBack'
import type { LocalPicture } from '../../platform/types'

/** 0 text, 1 picture (its address). */
export type MessageType = 0 | 1

export interface ChatInputEvents {
  /** A message to send. */
  inputs: (message: string, type: MessageType) => void
  /** The bar's own height in pixels, after a panel opened or closed or the text area took focus. */
  heights: (height: number) => void
  /** Turns a picked picture into the address it is sent as (the upload); undefined when that failed. */
  store: (picture: LocalPicture) => Promise<string | undefined>
}

export const MEASURE_DELAY_MS = 10
export const ALBUM_COUNT = 9

/** A change of the text area sends at once when it holds a line break and more than that one character. */
export function sendsOnChange(text: string): boolean {
  return text.includes('\n') && text.length > 1
}

/** A text made only of spaces and line breaks is not a message (the server refuses it). */
export const isBlank = (text: string): boolean => text.trim() === ''

/** How far the soft keyboard covers the window's bottom, from the visual viewport. */
export function keyboardInset(innerHeight: number, viewportHeight: number, viewportTop: number): number {
  return Math.max(0, Math.round(innerHeight - viewportHeight - viewportTop))
}

/** The chat's input bar: the growing text area, the emoji panel and the picture panel. */
export class ChatInput {
  readonly state = reactive({ msg: '', showSend: false, isemoji: false, ismore: false, busy: false })
  private readonly panel: OverlaySwitch
  private measure: () => number = () => 0

  constructor(private readonly ctx: AppContext, private readonly on: ChatInputEvents) {
    this.panel = new OverlaySwitch(ctx.navigator, () => {
      this.state.isemoji = false
      this.state.ismore = false
      this.reportHeight()
    })
  }

  /** The view tells how to measure the bar. */
  setMeasure(measure: () => number): void {
    this.measure = measure
  }

  change(text: string): void {
    this.state.msg = text
    this.state.showSend = text !== ''
    if (sendsOnChange(text)) this.send(text, 0)
  }

  toggleEmoji(): void {
    this.state.isemoji = !this.state.isemoji
    this.state.ismore = false
    this.panelChanged()
  }

  toggleMore(): void {
    this.state.ismore = !this.state.ismore
    this.state.isemoji = false
    this.panelChanged()
  }

  chooseEmoji(emoji: string): void {
    this.state.msg += emoji
    this.state.showSend = true
  }

  /** "发送". */
  sendText(): void {
    this.send(this.state.msg, 0)
  }

  focus(): void {
    this.state.isemoji = false
    this.state.ismore = false
    this.panel.hidden()
    this.reportHeight()
  }

  /** "相册": up to nine pictures; "拍照": one. Each is stored first and sent as its own message, in the order picked. */
  async pick(source: 'album' | 'camera'): Promise<void> {
    if (this.state.busy) return
    const pictures = await this.ctx.platform.images.pick({ count: source === 'album' ? ALBUM_COUNT : 1, sizeType: ['compressed'], sourceType: [source] })
    if (pictures.length === 0) return
    this.state.busy = true
    let failed = 0
    try {
      for (const picture of pictures) {
        const address = await this.on.store(picture)
        if (address === undefined) failed++
        else this.on.inputs(address, 1)
      }
    } finally {
      this.state.busy = false
    }
    if (failed > 0) this.ctx.platform.ui.toast({ title: `${failed}张图片发送失败`, icon: 'none' })
  }

  private send(text: string, type: MessageType): void {
    if (isBlank(text)) return
    this.on.inputs(text, type)
    this.state.msg = ''
    this.state.showSend = false
  }

  private panelChanged(): void {
    if (this.state.isemoji || this.state.ismore) this.panel.opened()
    else this.panel.hidden()
    this.reportHeight()
  }

  private reportHeight(): void {
    setTimeout(() => this.on.heights(this.measure()), MEASURE_DELAY_MS)
  }
}
