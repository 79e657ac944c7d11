import { reactive } from 'vue'
import type { AppContext } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import { SETTLING } from '../../core/loadStatus'
import { hasStoredToken } from '../../core/userRecord'
import { BLOCK_TEXT } from '../../../../contract/blocks'
import { Busy, settled, tellRefusal, toast } from '../detail-bar/guard'

/**
 * Blocks or unblocks a user after the confirm that says what it does: true once the server agreed ("已拉黑",
 * "已解除拉黑"); false when the user cancelled or the server refused (its words shown).
 */
export async function setBlocked(ctx: AppContext, userId: number, blocked: boolean): Promise<boolean> {
  const { ui } = ctx.platform
  const answer = await ui.modal({
    title: blocked ? BLOCK_TEXT.block : BLOCK_TEXT.unblock,
    content: blocked ? BLOCK_TEXT.confirm : BLOCK_TEXT.unblockConfirm,
    confirmText: blocked ? BLOCK_TEXT.block : BLOCK_TEXT.unblock,
  })
  if (answer !== 'confirm') return false
  const body = { userId }
  const reply = await settled(blocked ? ctx.api.blockUser(body, SETTLING) : ctx.api.unblockUser(body, SETTLING))
  if (!reply?.success) {
    tellRefusal(ctx, reply)
    return false
  }
  toast(ctx, blocked ? BLOCK_TEXT.blocked : BLOCK_TEXT.unblocked)
  return true
}

/**
 * "拉黑" / "解除拉黑" of another user, on the user page and in the chat's menu: the state is read from the server
 * for a logged-in user, a visitor is sent to the login, and the state flips only once the server agreed.
 */
export class BlockToggle {
  readonly state = reactive({ blocked: false })
  private readonly busy = new Busy()

  constructor(
    private readonly ctx: AppContext,
    private readonly userId: () => number,
    /** Told after each change (the screen reads again what the block hides). */
    private readonly changed: (blocked: boolean) => void = () => {},
  ) {}

  get label(): string {
    return this.state.blocked ? BLOCK_TEXT.unblock : BLOCK_TEXT.block
  }

  /**
   * Whether the user is blocked now; a visitor has blocked nobody. A stored session is enough to ask: a screen
   * opened by a link or a reload asks before the user record has arrived.
   */
  async load(): Promise<void> {
    if (!(this.ctx.store.state.hasLogin || hasStoredToken(this.ctx)) || !(this.userId() > 0)) return
    const reply = await settled(this.ctx.api.isBlocked({ userId: this.userId() }, SETTLING))
    if (reply?.success) this.state.blocked = reply.data === true
  }

  async toggle(): Promise<void> {
    const { store, navigator } = this.ctx
    if (!store.state.hasLogin) {
      await navigator.push(LOGIN_ROUTE)
      return
    }
    await this.busy.run('block', async () => {
      const blocked = !this.state.blocked
      if (!(await setBlocked(this.ctx, this.userId(), blocked))) return
      this.state.blocked = blocked
      this.changed(blocked)
    })
  }
}
