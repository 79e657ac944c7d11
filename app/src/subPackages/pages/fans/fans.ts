import type { AppContext } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { FollowListPage, people } from './followList'

/** Who follows the user, each with a follow-back button. */
export default (ctx: AppContext): FollowListPage =>
  new FollowListPage(ctx, '我的粉丝', (page) =>
    people(ctx.api.getMyFans(page, SETTLING), (r) => ({ userId: r.userId, name: r.userName, avatar: r.userAvatar, isCurrentLike: r.isCurrentLike === true })),
  )
