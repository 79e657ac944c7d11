import { reactive } from 'vue'
import type { UserInfo } from '../../../../contract/types'
import type { AppContext, PageController } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import { checkVersion } from '../../core/versionCheck'
import { hasStoredToken, loadUserRecord } from '../../core/userRecord'
import { FirstLoad } from '../../core/loadStatus'
import { createPageFooter, type PageFooter } from '../../components/page-footer/page-footer'
import type { RoutePath } from '../../core/routes'

export const SETTINGS_ROUTE: RoutePath = '/pages/settings/settings'
/** "点击登录>": the visitor chose to log in, so the login screen gives no reason. */
export const OWN_LOGIN_ROUTE: RoutePath = '/pages/login/login'
export const NO_SIGNATURE = '该用户有点懒，什么都没留下'

export interface MineEntry {
  label: string
  /** Picture under static/mine/. */
  icon: string
  needsLogin: boolean
  /** The route it opens. */
  target: string
}

export const MINE_SHORTCUTS: readonly MineEntry[] = [
  { label: '我的粉丝', icon: 'fans', needsLogin: true, target: '/subPackages/pages/fans/fans' },
  { label: '我的关注', icon: 'likes', needsLogin: true, target: '/subPackages/pages/fans/likes' },
  { label: '企业信息', icon: 'company', needsLogin: true, target: '/subPackages/pages/perfectBusinessInfo/perfectBusinessInfoPreview' },
  { label: '我的发布', icon: 'publish', needsLogin: true, target: '/subPackages/pages/mypublish/mypublish' },
]

export const MINE_ENTRIES: readonly MineEntry[] = [
  { label: '完善企业信息', icon: 'business', needsLogin: true, target: '/subPackages/pages/perfectBusinessInfo/perfectBusinessInfo' },
  { label: '我的评论', icon: 'comment', needsLogin: true, target: '/pages/commentmanage/commentmanage' },
  { label: '浏览记录', icon: 'history', needsLogin: true, target: '/subPackages/pages/browsing/browsingList' },
  { label: '我的收藏', icon: 'watchlist', needsLogin: true, target: '/subPackages/pages/alerts/watchlist' },
  { label: '我的订阅', icon: 'subscriptions', needsLogin: true, target: '/subPackages/pages/alerts/subscriptions' },
  { label: '常见问题', icon: 'problem', needsLogin: false, target: '/subPackages/pages/problem/problem' },
  { label: '关于我们', icon: 'about', needsLogin: false, target: '/pages/about/about' },
  { label: '联系我们', icon: 'contact', needsLogin: false, target: '/subPackages/pages/feedback/feedback' },
  { label: '设置', icon: 'settings', needsLogin: false, target: SETTINGS_ROUTE },
]

/** The line under the name: the signature, or the lazy-user text when there is none. */
export function signatureLine(signature: string | null | undefined): string {
  return typeof signature === 'string' && signature !== '' ? signature : NO_SIGNATURE
}

/** What the identity block shows: the user, the visitor, or the load of a user not yet known (or its failure). */
export type Identity = 'user' | 'visitor' | 'loading' | 'error'

/** The mine tab: who is logged in, the user's lists and the app's pages. The user record loads on every show. */
export class MinePage implements PageController {
  readonly state = reactive({
    index: 4,
    /** A session is on the device, so a user is being (or was to be) loaded. */
    expectsUser: false,
  })
  readonly footer: PageFooter
  readonly record: FirstLoad

  constructor(private readonly ctx: AppContext) {
    this.footer = createPageFooter(ctx, this.state.index)
    this.record = new FirstLoad(() => loadUserRecord(ctx))
  }

  onLoad(): void {
    if (this.ctx.store.state.isAppUpdate) void checkVersion(this.ctx, 'mine')
  }

  onShow(): void {
    void this.loadRecord()
  }

  /** Also "重新加载" of the identity block. A 401 on the way removes the session: the visitor state follows. */
  async loadRecord(): Promise<void> {
    this.state.expectsUser = hasStoredToken(this.ctx)
    await this.record.start()
    this.state.expectsUser = hasStoredToken(this.ctx)
  }

  /**
   * A known user stays shown while the record refreshes (a failed refresh keeps it); a session whose user is
   * not known yet shows the load, and its failure with "重新加载"; a session ended after the load, a visitor.
   */
  get identity(): Identity {
    if (this.hasLogin) return 'user'
    const status = this.record.state.status
    return this.state.expectsUser && status !== 'ready' ? status : 'visitor'
  }

  get hasLogin(): boolean {
    return this.ctx.store.state.hasLogin
  }

  get userInfo(): Readonly<Partial<UserInfo>> {
    return this.ctx.store.state.userInfo
  }

  get signature(): string {
    return signatureLine(this.userInfo.signature)
  }

  get certified(): boolean {
    return Number(this.userInfo.companyStatus) === 1
  }

  /** Avatar, name, arrow or signature of a logged-in user. */
  toSettings(): void {
    void this.ctx.navigator.push(this.hasLogin ? SETTINGS_ROUTE : LOGIN_ROUTE)
  }

  /** "点击登录>". */
  toLogin(): void {
    void this.ctx.navigator.push(OWN_LOGIN_ROUTE)
  }

  /** A shortcut or list entry: the login test happens at the moment of the tap. */
  open(entry: MineEntry): void {
    const { navigator } = this.ctx
    if (entry.needsLogin && !this.ctx.store.state.hasLogin) {
      void navigator.push(LOGIN_ROUTE)
      return
    }
    void navigator.push(entry.target)
  }
}

export default (ctx: AppContext): MinePage => new MinePage(ctx)
