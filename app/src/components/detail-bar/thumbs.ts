import type { AppContext } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import { SETTLING } from '../../core/loadStatus'
import { Busy, settled, tellRefusal } from './guard'

/** The part of a listing record the thumbs-up toggle reads and writes. */
export interface Thumbed {
  id: number
  isThumbs?: boolean
}

/**
 * The thumbs-up of a listing: "点赞" asks a logged-in user's thumbs-up, "已赞" withdraws it without a login
 * test. The mark changes only once the server agreed, so it never shows a state the server refused.
 */
export class ThumbsToggle {
  private readonly busy = new Busy()

  constructor(private readonly ctx: AppContext, private readonly item: () => Thumbed | null, readonly sourceType: number) {}

  async toggle(): Promise<void> {
    const item = this.item()
    if (!item) return
    const { api, store, navigator } = this.ctx
    if (!item.isThumbs && !store.state.hasLogin) {
      await navigator.push(LOGIN_ROUTE)
      return
    }
    await this.busy.run('thumbs', async () => {
      const on = !item.isThumbs
      const reply = await settled(on ? api.goodUpdateThumbs({ id: item.id, sourceType: this.sourceType }, SETTLING) : api.cancelThumbs({ id: item.id }, SETTLING))
      if (reply?.success) item.isThumbs = on
      else tellRefusal(this.ctx, reply)
    })
  }
}
