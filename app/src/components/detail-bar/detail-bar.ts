import type { AppContext } from '../../core/page'
import { ThumbsToggle, type Thumbed } from './thumbs'

export interface DetailBarInputs {
  /** The screen's copy of its record (null until it arrives). */
  item: () => (Thumbed & { userId: number }) | null
  sourceType: number
  /** What "评论", "分享", "管理" and "在线咨询" do on this screen. */
  comment: () => void
  share: () => void
  manage: () => void
  chat: () => void
}

/** Whether the logged-in user owns the item; a logged-out user owns nothing. */
export function ownsItem(ctx: AppContext, ownerId: number | undefined): boolean {
  const { hasLogin, userInfo } = ctx.store.state
  return hasLogin && ownerId !== undefined && userInfo.id !== undefined && ownerId === userInfo.id
}

/**
 * The fixed bottom bar of every detail screen: comment, thumbs-up, share, and "管理" for the owner or
 * "在线咨询" for everyone else. A logged-out user always sees "在线咨询".
 */
export class DetailBar {
  readonly thumbs: ThumbsToggle

  constructor(private readonly ctx: AppContext, private readonly inputs: DetailBarInputs) {
    this.thumbs = new ThumbsToggle(ctx, inputs.item, inputs.sourceType)
  }

  get isMine(): boolean {
    return ownsItem(this.ctx, this.inputs.item()?.userId)
  }

  get thumbed(): boolean {
    return !!this.inputs.item()?.isThumbs
  }

  comment(): void {
    this.inputs.comment()
  }

  share(): void {
    this.inputs.share()
  }

  /** The right-hand button. */
  right(): void {
    if (this.isMine) this.inputs.manage()
    else this.inputs.chat()
  }

  toggleThumbs(): Promise<void> {
    return this.thumbs.toggle()
  }
}
