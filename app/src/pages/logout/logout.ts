import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { Busy, settled, tellRefusal } from '../../components/detail-bar/guard'
import { leaveSession } from '../settings/session'

export const DELETION_NOTE = '账号注销后不可恢复，请您谨慎操作。如有任何疑问、意见和建议，可联系我们，我们将给予您必要的协助。'
export const DELETION_LOSSES = [
  '1.您的所有交易记录将被清空，请确保所有交易已完结且无纠纷，注销后因历史交易可能产生的退换货、维权相关的资金退回等权益视作自动放弃。',
  '2.您的身份信息、账户信息、交易信息等权益将被清空且不可恢复。',
  '3.账户注销后，该手机号在TorvaneAPP内的信息会同步删除，包括您的所有发帖/评论/回复，您的身份信息、账号信息、影响力等权益将被清空且不可恢复。注销后该账号不登录。',
] as const

/** "注 销": what deleting the account means, and the deletion after a confirmation. */
export class LogoutPage {
  readonly head: PageHeadController
  private readonly busy = new Busy()

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '注 销', type: 0 })
  }

  get account(): string {
    return this.ctx.store.state.userInfo.account ?? ''
  }

  /** "申请注销": a refusal keeps the user logged in here and says why; a deletion logs the device out. */
  async apply(): Promise<void> {
    await this.busy.run('delete', async () => {
      const { platform, api } = this.ctx
      if ((await platform.ui.modal({ content: '您确定要注销当前账号吗？' })) !== 'confirm') return
      this.ctx.socket.leavingSession()
      const reply = await settled(api.userLogoff({}, SETTLING))
      if (!reply?.success) {
        tellRefusal(this.ctx, reply)
        return
      }
      await leaveSession(this.ctx)
    })
  }

  /** "我再想想": back to the settings. */
  reconsider(): Promise<void> {
    return this.ctx.navigator.back()
  }
}

export default (ctx: AppContext): LogoutPage => new LogoutPage(ctx)
