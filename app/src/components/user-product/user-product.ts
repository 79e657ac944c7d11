import { reactive } from 'vue'
import type { ProductUser } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { SETTLING } from '../../core/loadStatus'
import { settled, tellRefusal } from '../detail-bar/guard'

export const USER_PAGE_ROUTE = '/pages/userpage/userpage'

export type Seller = Pick<ProductUser, 'avator' | 'nickName' | 'funs' | 'productCount' | 'isFollow'> & Partial<ProductUser>

/**
 * The seller card: picture, name, followers and listings of the listing's owner, and "进入主页". The screen
 * calls `load` once its listing has arrived; a reply to an older `load` is dropped.
 */
export class SellerCard {
  /** `pending`: a load is on its way, so the view keeps the card's place and nothing below it moves when it lands. */
  readonly state = reactive({ productUserId: 0, user: null as Seller | null, pending: false })
  private run = 0

  constructor(private readonly ctx: AppContext) {}

  async load(userId: number): Promise<Seller | null> {
    const run = ++this.run
    this.state.productUserId = userId
    this.state.pending = true
    const reply = await settled(this.ctx.api.getProductUser({ userId }, SETTLING))
    if (run !== this.run) return null
    this.state.pending = false
    if (!reply?.success) {
      tellRefusal(this.ctx, reply)
      return null
    }
    this.state.user = reply.data
    return this.state.user
  }

  openHome(): Promise<void> {
    return this.ctx.navigator.push(routeUrl(USER_PAGE_ROUTE, { productUserId: this.state.productUserId }))
  }
}
