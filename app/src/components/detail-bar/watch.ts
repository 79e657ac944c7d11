import { reactive, watch } from 'vue'
import type { ListingKindNo } from '../../../../contract/alerts'
import type { AppContext } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import { SETTLING } from '../../core/loadStatus'
import { Busy, settled, tellRefusal } from './guard'

/**
 * The watchlist mark of a listing: "收藏" adds it, "已收藏" removes it. Whether it is watched is asked once the
 * listing has arrived (for a logged-in user who does not own it); a visitor's tap takes the login road. The mark
 * changes only once the server agreed.
 */
export class WatchToggle {
  readonly state = reactive({ watched: false })
  private readonly busy = new Busy()

  constructor(
    private readonly ctx: AppContext,
    private readonly item: () => { id: number; userId: number } | null,
    private readonly kind: number,
    private readonly isMine: () => boolean,
  ) {
    watch(() => this.item()?.id, (id) => void (id !== undefined && this.load()), { immediate: true })
  }

  /** Listings of the four kinds only (a showcase has no watchlist). */
  get offered(): boolean {
    return this.kind >= 1 && this.kind <= 4 && !this.isMine()
  }

  private async load(): Promise<void> {
    const item = this.item()
    if (!item || !this.offered || !this.ctx.store.state.hasLogin) return
    const reply = await settled(this.ctx.api.isWatched({ kind: this.kind as ListingKindNo, id: item.id }, SETTLING))
    if (reply?.success) this.state.watched = reply.data
  }

  async toggle(): Promise<void> {
    const item = this.item()
    if (!item) return
    const { api, store, navigator } = this.ctx
    if (!store.state.hasLogin) {
      await navigator.push(LOGIN_ROUTE)
      return
    }
    await this.busy.run('watch', async () => {
      const on = !this.state.watched
      const target = { kind: this.kind as ListingKindNo, id: item.id }
      const reply = await settled(on ? api.addWatch(target, SETTLING) : api.removeWatch(target, SETTLING))
      if (reply?.success) {
        this.state.watched = on
        this.ctx.platform.ui.toast({ title: on ? '已收藏' : '已取消收藏', icon: 'none' })
      } else tellRefusal(this.ctx, reply)
    })
  }
}
