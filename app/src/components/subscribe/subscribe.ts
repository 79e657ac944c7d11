import { reactive } from 'vue'
import { ALERT_TEXT, type ListingKindNo, type SavedFilter } from '../../../../contract/alerts'
import type { AppContext } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import { SETTLING } from '../../core/loadStatus'
import { Busy, settled, tellRefusal } from '../detail-bar/guard'

/**
 * "订阅" in a list's filter bar: saves the list's whole selection (never its order) as a saved search, and shows
 * "已订阅" while the selection shown is one the user saved; tapping it then offers "取消订阅". A visitor's tap
 * takes the login road. The list tells it each time its selection changes (`refresh`).
 */
export class SubscribeToggle {
  readonly state = reactive({ savedId: 0 })
  private readonly busy = new Busy()
  /** Answers to an older selection are dropped. */
  private asked = 0

  constructor(private readonly ctx: AppContext, readonly kind: ListingKindNo, private readonly selection: () => SavedFilter) {}

  /** The selection as it would be saved now. */
  selectionNow(): SavedFilter {
    return this.selection()
  }

  get label(): string {
    return this.state.savedId ? ALERT_TEXT.subscribed : ALERT_TEXT.subscribe
  }

  /** The selection changed: is it one the user saved? */
  async refresh(): Promise<void> {
    const asked = ++this.asked
    this.state.savedId = 0
    if (!this.ctx.store.state.hasLogin) return
    const reply = await settled(this.ctx.api.findSavedSearch({ kind: this.kind, filter: this.selection() }, SETTLING))
    if (asked === this.asked && reply?.success) this.state.savedId = reply.data
  }

  async tap(): Promise<void> {
    const { api, store, navigator, platform } = this.ctx
    if (!store.state.hasLogin) {
      await navigator.push(LOGIN_ROUTE)
      return
    }
    await this.busy.run('subscribe', async () => {
      if (this.state.savedId) {
        const answer = await platform.ui.modal({ title: ALERT_TEXT.unsubscribe, content: '不再提醒符合这些筛选条件的新信息？', confirmText: ALERT_TEXT.unsubscribe })
        if (answer !== 'confirm') return
        const reply = await settled(api.deleteSavedSearch({ id: this.state.savedId }, SETTLING))
        if (reply?.success) this.state.savedId = 0
        tellRefusal(this.ctx, reply)
        if (reply?.success) platform.ui.toast({ title: '已取消订阅', icon: 'none' })
        return
      }
      const reply = await settled(api.addSavedSearch({ kind: this.kind, filter: this.selection() }, SETTLING))
      if (reply?.success) {
        this.state.savedId = reply.data
        platform.ui.toast({ title: ALERT_TEXT.subscribed, icon: 'success' })
      } else tellRefusal(this.ctx, reply)
    })
  }
}
