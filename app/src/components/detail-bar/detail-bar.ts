import type { AppContext } from '../../core/page'
import { ThumbsToggle, type Thumbed } from './thumbs'
import { reviewNote } from '../../core/reviewNote'
import { WatchToggle } from './watch'

export interface DetailBarInputs {
  /** The screen's copy of its record (null until it arrives). */
  item: () => (Thumbed & { userId: number; status?: string | null; reviewReason?: string }) | null
  sourceType: number
  /** What "评论", "分享", "管理" and "在线咨询" do on this screen. */
  comment: () => void
  share: () => void
  manage: () => void
  chat: () => void
}

/** Where an owner's item stands when others cannot see it on show, as its detail tells the owner. */
export interface OwnStatus {
  text: string
  tone: 'review' | 'rejected' | 'off'
}

const OWN_STATUS: Record<string, OwnStatus> = {
  '-1': { text: '审核中', tone: 'review' },
  '2': { text: '未通过', tone: 'rejected' },
  '3': { text: '已下架', tone: 'off' },
  '4': { text: '已售出', tone: 'off' },
  '5': { text: '已下架', tone: 'off' },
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
  readonly watch: WatchToggle

  constructor(private readonly ctx: AppContext, private readonly inputs: DetailBarInputs) {
    this.thumbs = new ThumbsToggle(ctx, inputs.item, inputs.sourceType)
    this.watch = new WatchToggle(ctx, inputs.item, inputs.sourceType, () => this.isMine)
  }

  get isMine(): boolean {
    return ownsItem(this.ctx, this.inputs.item()?.userId)
  }

  /** The owner's item waiting for review, rejected, taken down or sold; nothing for an approved one or for others. */
  get ownStatus(): OwnStatus | undefined {
    const item = this.inputs.item()
    const status = item && this.isMine ? OWN_STATUS[String(item.status)] : undefined
    // Review's words, when it refused or took the listing down, replace the bare status.
    const note = status && reviewNote(item?.status, item?.reviewReason)
    return status && note ? { ...status, text: note } : status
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
