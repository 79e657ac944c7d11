import { reactive } from 'vue'
import type { AppContext, PageController, Query } from '../../core/page'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { NetworkOverlay } from '../../components/network/network'
import { SmsLogin } from '../../components/sms-login/sms-login'

/** Sign-in kinds; WeChat is the only one. */
export const KIND_WEIXIN = 1

/** The sign-in kind of the query as a number; WeChat when absent or not a number. */
export function signInKind(type: string | undefined): number {
  const kind = Number(type)
  return type === undefined || type.trim() === '' || !Number.isFinite(kind) ? KIND_WEIXIN : kind
}

/**
 * Finishing a first WeChat sign-in: a mobile number is attached by SMS code, and the login that follows
 * carries the WeChat open id and sign-in kind so the server binds the two.
 */
export class BindPage implements PageController {
  readonly state = reactive({ openId: '', type: KIND_WEIXIN })
  readonly sms: SmsLogin
  readonly head: PageHeadController
  readonly network: NetworkOverlay

  constructor(private readonly ctx: AppContext) {
    // The binding proves the WeChat identity with the access token of the platform's current sign-in.
    this.sms = new SmsLogin(ctx, {
      loginFields: async () => ({ openId: this.state.openId, accessToken: (await ctx.platform.signIn.weixinLogin().catch(() => undefined))?.accessToken, type: this.state.type }),
    })
    this.head = createHead(ctx, 'login-head', { title: '登 录' }, { back: () => this.sms.closeCodeStep() })
    this.network = new NetworkOverlay(ctx.platform)
  }

  onLoad(query: Query): void {
    this.state.openId = query.openId ?? ''
    this.state.type = signInKind(query.type)
    void this.network.check()
  }

  onShow(): void {
    this.sms.show()
  }

  onUnload(): void {
    this.sms.dispose()
    this.network.dispose()
  }

  /** "获取短信验证码": only the number is tested here. */
  async getCode(): Promise<void> {
    const { ui, mobile } = this.ctx.platform
    if (!mobile.isValid(this.sms.state.mobile)) {
      ui.toast({ title: '请输入合法的手机号码!', icon: 'none' })
      return
    }
    await this.sms.sendCode()
  }
}

export default (ctx: AppContext): BindPage => new BindPage(ctx)
