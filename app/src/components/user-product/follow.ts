import { reactive } from 'vue'
import type { AppContext } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import { SETTLING } from '../../core/loadStatus'
import { Busy, settled, tellRefusal, toast } from '../detail-bar/guard'

/** The record whose follower count the screen shows beside the button. */
export interface Followed {
  funs: number
}

/**
 * Following another user: both directions need a login; the state flips only once the server agreed, with
 * "关注成功" or "取消关注成功", and the shown follower count moves with it (a refusal changes neither).
 */
export class FollowToggle {
  readonly state = reactive({ isFollow: false })
  private readonly busy = new Busy()

  constructor(
    private readonly ctx: AppContext,
    private readonly userId: () => number,
    private readonly followed: () => Followed | null | undefined = () => undefined,
  ) {}

  /** The state as the other user's record says. */
  set(isFollow: boolean): void {
    this.state.isFollow = isFollow
  }

  async toggle(): Promise<void> {
    const { api, store, navigator } = this.ctx
    if (!store.state.hasLogin) {
      await navigator.push(LOGIN_ROUTE)
      return
    }
    await this.busy.run('follow', async () => {
      const follow = !this.state.isFollow
      const body = { beUserId: this.userId() }
      const reply = await settled(follow ? api.addFollow(body, SETTLING) : api.unFollow(body, SETTLING))
      if (!reply?.success) {
        tellRefusal(this.ctx, reply)
        return
      }
      toast(this.ctx, follow ? '关注成功' : '取消关注成功')
      this.state.isFollow = follow
      const user = this.followed()
      if (user) user.funs = Math.max(0, (Number(user.funs) || 0) + (follow ? 1 : -1))
    })
  }
}
