import { reactive } from 'vue'
import type { AppContext } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import type { RoutePath } from '../../core/routes'
import { OverlaySwitch } from '../../core/overlayBack'
import { SETTLING } from '../../core/loadStatus'
import { prefetchScreens } from '../../core/prefetch'

export const FOOTER_TABS = [
  { label: '首 页', route: '/pages/index/index', icon: 'home' },
  { label: '找设备', route: '/pages/brandPage/brandPage', icon: 'finder' },
  { label: '发 布', route: '', icon: 'publish' },
  { label: '消 息', route: '/pages/news/news', icon: 'news' },
  { label: '我 的', route: '/pages/mine/mine', icon: 'mine' },
] as const

export const PUBLISH_CHOICES = [
  { title: '二手闲置、全新半导体设备', subtitle: '二手/全新设备交易，闲置资产处理', route: '/pages/publish/publish', icon: 'equipment' },
  { title: '求购', subtitle: '源材料、耗材、备品备件、设备', route: '/pages/wantToBuy/wantToBuy', icon: 'want' },
  { title: '耗材零部件', subtitle: '源材料、耗材、备品备件', route: '/pages/part/part', icon: 'part' },
  { title: '工程技术服务', subtitle: '翻新改造维保', route: '/pages/projectService/projectService', icon: 'service' },
  { title: '企业展示', subtitle: '宣传推广', route: '/pages/corporateStyle/corporateStyle', icon: 'company' },
] as const satisfies ReadonlyArray<{ title: string; subtitle: string; route: RoutePath; icon: string }>

const SHOWCASE = 4

/**
 * The tab bar of the main screens, with the publish chooser behind its centre entry. The chooser is an
 * overlay of its page: the back button closes it, also after an entry has opened a form and the user has come
 * back to it still open.
 */
export class PageFooter {
  readonly state = reactive({ isMask: false })
  private readonly overlay: OverlaySwitch

  /** `index`: the tab of the page that shows it; -1 makes every entry navigate. */
  constructor(private readonly ctx: AppContext, readonly index: number) {
    this.overlay = new OverlaySwitch(ctx.navigator, () => {
      this.state.isMask = false
    })
    prefetchScreens(ctx, FOOTER_TABS.filter((tab, position) => tab.route && position !== index).map((tab) => tab.route))
    void this.loadUnread()
  }

  /** The "消息" tab's badge: unread notices and conversations, for a logged-in user; none for a visitor. */
  get badge(): number {
    const { hasLogin, unread } = this.ctx.store.state
    return hasLogin ? unread.notices + unread.messages : 0
  }

  /** Each tab bar asks once, as its screen opens; pushed notices keep it current meanwhile. */
  private async loadUnread(): Promise<void> {
    const { api, store } = this.ctx
    if (!store.state.hasLogin) return
    try {
      const reply = await api.getUnreadCounts({}, SETTLING)
      if (reply.success) store.commit('unreadCounts', reply.data)
    } catch {
      // The badge keeps what it showed.
    }
  }

  isCurrent(position: number): boolean {
    return position === this.index
  }

  tap(position: number): void {
    const { navigator, store } = this.ctx
    const hasLogin = store.state.hasLogin
    if (position === 2) {
      if (!hasLogin) void navigator.push(LOGIN_ROUTE)
      else this.open()
      return
    }
    if (position === 3 && !hasLogin) {
      void navigator.push(LOGIN_ROUTE)
      return
    }
    if (position !== this.index) void navigator.push(FOOTER_TABS[position].route)
  }

  /** A chooser entry's icon: it always opens its form. The chooser stays open underneath. */
  chooseIcon(choice: number): void {
    void this.ctx.navigator.push(PUBLISH_CHOICES[choice].route)
  }

  /** A chooser entry's texts: a user who already owns a showcase cannot start another. */
  chooseTexts(choice: number): void {
    if (choice === SHOWCASE && this.ctx.store.state.isCompanyShow) {
      this.close()
      this.ctx.platform.ui.toast({ title: '只能发布一个企业展示！', icon: 'none' })
      return
    }
    this.chooseIcon(choice)
  }

  close(): void {
    this.state.isMask = false
    this.overlay.hidden()
  }

  private open(): void {
    this.state.isMask = true
    this.overlay.opened()
  }
}

export const createPageFooter = (ctx: AppContext, index: number): PageFooter => new PageFooter(ctx, index)
