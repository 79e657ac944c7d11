import { reactive } from 'vue'
import type { AppContext, PageController, Query } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { NetworkOverlay } from '../../components/network/network'
import { LOGIN_CALL, SmsLogin, answered, isToken, wordsOf } from '../../components/sms-login/sms-login'
import type { WxProfile } from '../../platform/types'
import type { RoutePath } from '../../core/routes'
import { LEGAL_ARTICLES } from '../../core/legal'

export const AGREEMENT_ID = LEGAL_ARTICLES.agreement
export const PRIVACY_ID = LEGAL_ARTICLES.privacy
export const BIND_ROUTE: RoutePath = '/pages/login/bind'

const AGREEMENT_FIRST = '请先阅读并勾选《用户协议》及《隐私政策》'
/** A browser has no WeChat: the button says where the function is instead of doing nothing. */
export const WEIXIN_IN_APP = '微信登录请在手机App中使用'
/** Shown when a visitor's tap on something that needs a login brought them here (query `reason`). */
export const LOGIN_FIRST = '请先登录'

/** Stops the WeChat road quietly when the platform's sign-in fails or is cancelled. */
const quietly = async <T>(step: () => Promise<T>): Promise<T | undefined> => {
  try {
    return await step()
  } catch {
    return undefined
  }
}

/**
 * The login screen: an SMS code (which also registers a new number), an account with a password, or WeChat.
 * Every road ends in the shared success of the SMS part.
 */
export class LoginPage implements PageController {
  readonly state = reactive({
    showAccountBox: false,
    isReaded: false,
    /** Why the screen was opened, when a tap sent a visitor here; '' otherwise. */
    reason: '',
    account: '',
    pw: '',
  })
  readonly sms: SmsLogin
  readonly head: PageHeadController
  readonly network: NetworkOverlay

  constructor(private readonly ctx: AppContext) {
    this.sms = new SmsLogin(ctx)
    this.head = createHead(ctx, 'login-head', { title: '登 录' }, { back: () => this.sms.closeCodeStep() })
    this.network = new NetworkOverlay(ctx.platform)
  }

  onLoad(query: Query = {}): void {
    this.state.reason = query.reason === 'visitor' ? LOGIN_FIRST : ''
    void this.network.check()
  }

  onShow(): void {
    this.sms.show()
  }

  onUnload(): void {
    this.sms.dispose()
    this.network.dispose()
  }

  toggleRead(): void {
    this.state.isReaded = !this.state.isReaded
  }

  setAccount(value: string): void {
    this.state.account = value.trim()
  }

  setPassword(value: string): void {
    this.state.pw = value
  }

  showAccount(show: boolean): void {
    this.state.showAccountBox = show
  }

  toAgreement(): void {
    void this.ctx.navigator.push(routeUrl('/subPackages/pages/newscontent/newscontent', { id: AGREEMENT_ID }))
  }

  toPrivacy(): void {
    void this.ctx.navigator.push(routeUrl('/subPackages/pages/newscontent/newscontent', { id: PRIVACY_ID }))
  }

  /** "获取短信验证码": the agreement first, then the number, then the code is sent. */
  async getCode(): Promise<void> {
    const { ui, mobile } = this.ctx.platform
    if (!this.state.isReaded) {
      ui.toast({ title: AGREEMENT_FIRST, icon: 'none' })
      return
    }
    if (!mobile.isValid(this.sms.state.mobile)) {
      ui.toast({ title: '请输入合法的手机号码', icon: 'none' })
      return
    }
    await this.sms.sendCode()
  }

  /** "登录" of the account form: agreement, account, password, in that order. */
  async accountLogin(): Promise<void> {
    const { platform, api } = this.ctx
    const problem = !this.state.isReaded ? AGREEMENT_FIRST : this.state.account === '' ? '请输入账号!' : this.state.pw === '' ? '请输入密码!' : ''
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' })
      return
    }
    const reply = await answered(platform.ui, api.accountLogin({ account: this.state.account, password: this.state.pw }, LOGIN_CALL))
    if (!reply) return
    if (reply.code === 200 && reply.success !== false && isToken(reply.data)) this.sms.redirectHandler(reply.data)
    else platform.ui.toast({ title: wordsOf(reply, '登录失败'), icon: 'none' })
  }

  /**
   * The WeChat button; the agreement is not asked for. Without a WeChat service (a browser) a short notice says
   * that the function is in the phone app; a cancelled or failed sign-in ends quietly.
   */
  async weixinLogin(): Promise<void> {
    const { platform, api, navigator } = this.ctx
    const providers = (await quietly(() => platform.signIn.providers())) ?? []
    if (!providers.includes('weixin')) {
      platform.ui.toast({ title: WEIXIN_IN_APP, icon: 'none' })
      return
    }
    const signedIn = await quietly(() => platform.signIn.weixinLogin())
    if (!signedIn) return
    const profile: WxProfile | undefined = await quietly(() => platform.signIn.weixinProfile())
    if (!profile) return

    const known = await api.getWxUserInfo({ openId: profile.openid, type: 1 })
    if (!known.success) return
    const userId = Number(known.data?.userId)
    if (known.data && userId > 0) {
      const reply = await api.wxLogin({ userId, openId: profile.openid, accessToken: signedIn.accessToken })
      if (!reply.success) this.sms.fail(reply.message)
      else if (typeof reply.data === 'string' && reply.data.length > 1) this.sms.redirectHandler(reply.data)
      else this.sms.fail('登录失败')
      return
    }

    const added = await api.addwxUser({ type: 1, openId: profile.openid, accessToken: signedIn.accessToken, nickName: profile.nickname, avatar: profile.headimgurl, unionId: profile.unionid })
    if (added.success) void navigator.push(routeUrl(BIND_ROUTE, { openId: profile.openid }))
    else platform.ui.toast({ title: '登录失败:' + added.message, icon: 'none' })
  }
}

export default (ctx: AppContext): LoginPage => new LoginPage(ctx)
