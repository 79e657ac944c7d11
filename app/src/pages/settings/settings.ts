import { reactive } from 'vue'
import type { AppContext, PageController } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'
import { LOGIN_ROUTE } from '../../core/contact'
import { checkVersion } from '../../core/versionCheck'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { Busy, settled } from '../../components/detail-bar/guard'
import { leaveSession } from './session'
import { LEGAL_ARTICLES } from '../../core/legal'

export const PROFILE_ROUTE: RoutePath = '/subPackages/pages/personal/personal'
export const DELETION_ROUTE: RoutePath = '/pages/logout/logout'
export const BLACKLIST_ROUTE: RoutePath = '/subPackages/pages/blacklist/blacklist'
const ARTICLE_ROUTE: RoutePath = '/subPackages/pages/newscontent/newscontent'

export type SettingsAction = 'profile' | 'blacklist' | 'article' | 'clear' | 'version' | 'deletion'

export interface SettingsRow {
  label: string
  action: SettingsAction
  /** The article a legal row opens. */
  articleId?: string
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { label: '个人资料', action: 'profile' },
  { label: '黑名单', action: 'blacklist' },
  { label: '用户协议', action: 'article', articleId: LEGAL_ARTICLES.agreement },
  { label: '隐私政策', action: 'article', articleId: LEGAL_ARTICLES.privacyPolicy },
  { label: '清除缓存', action: 'clear' },
  { label: '第三方服务和隐私协议', action: 'article', articleId: LEGAL_ARTICLES.thirdParty },
  { label: '版本', action: 'version' },
  { label: '账户注销', action: 'deletion' },
]

/** Cuts (never rounds) to two decimals and drops trailing zeros. */
function cut2(value: number): string {
  return String(Math.floor(value * 100 + 1e-9) / 100)
}

/** The storage size as the "清除缓存" row shows it: bytes below 1 KB, then KB, then M. */
export function sizeText(bytes: number): string {
  const kb = 1024
  if (bytes < kb) return bytes + ' B'
  if (bytes < kb * kb) return cut2(bytes / kb) + ' KB'
  return cut2(bytes / (kb * kb)) + ' M'
}

/** The settings: profile, legal texts, storage and its clearing, the version and its check, deletion and logout. */
export class SettingsPage implements PageController {
  readonly state = reactive({
    title: '设置',
    version: '1.0.0',
    storageSize: '0M',
    /** Passed to the update dialog. */
    force: false,
  })
  readonly rows = SETTINGS_ROWS
  readonly head: PageHeadController
  private readonly busy = new Busy()

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: this.state.title, type: 0 })
  }

  onReady(): void {
    this.measure()
    const { device } = this.ctx.platform
    if (device.platform() !== 'ios') this.state.version = device.versionName()
  }

  get hasLogin(): boolean {
    return this.ctx.store.state.hasLogin
  }

  /** What a row shows on its right: the size, the version, or nothing. */
  valueOf(row: SettingsRow): string {
    if (row.action === 'clear') return this.state.storageSize
    if (row.action === 'version') return 'V' + this.state.version
    return ''
  }

  open(row: SettingsRow): Promise<void> {
    const { navigator } = this.ctx
    switch (row.action) {
      case 'profile':
        // The profile is the logged-in user's record: a visitor would only meet a failed load.
        return navigator.push(this.hasLogin ? PROFILE_ROUTE : LOGIN_ROUTE)
      case 'blacklist':
        return navigator.push(this.hasLogin ? BLACKLIST_ROUTE : LOGIN_ROUTE)
      case 'article':
        return navigator.push(routeUrl(ARTICLE_ROUTE, { id: row.articleId }))
      case 'clear':
        return this.clear()
      case 'version':
        return this.checkVersion()
      case 'deletion':
        return this.hasLogin ? navigator.push(DELETION_ROUTE) : Promise.resolve()
    }
  }

  async clear(): Promise<void> {
    const { ui, storage } = this.ctx.platform
    if ((await ui.modal({ content: '您确定要清除所有缓存数据吗？' })) !== 'confirm') return
    storage.clear()
    this.measure()
    ui.toast({ title: '清除成功', icon: 'none' })
  }

  /** iOS has no version check; elsewhere "已是最新版本" or the update dialog. */
  checkVersion(): Promise<void> {
    if (this.ctx.platform.device.platform() === 'ios') return Promise.resolve()
    return this.busy.run('version', () => checkVersion(this.ctx, 'settings', this.state.force)).then(() => undefined)
  }

  /** "退出登录": the session ends on the server too, so a copied token stops working; then the device lets go. */
  async logout(): Promise<void> {
    await this.busy.run('logout', async () => {
      const { ui } = this.ctx.platform
      if ((await ui.modal({ content: '您确定要退出当前登录吗？' })) !== 'confirm') return
      // Whatever the server answers (or when it cannot be reached), the device is logged out.
      this.ctx.socket.leavingSession()
      await settled(this.ctx.api.smsLogout({}, { custom: { auth: true, toast: false, catch: true } }))
      await leaveSession(this.ctx)
    })
  }

  private measure(): void {
    this.state.storageSize = sizeText(this.ctx.platform.storage.sizeInBytes())
  }
}

export default (ctx: AppContext): SettingsPage => new SettingsPage(ctx)
