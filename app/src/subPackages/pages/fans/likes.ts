import type { AppContext } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { FollowListPage, people } from './followList'

/** Whom the user follows; unfollowing keeps the row, now with "关 注". */
export default (ctx: AppContext): FollowListPage =>
  new FollowListPage(ctx, '我的关注', (page) =>
    people(ctx.api.getMyLikes(page, SETTLING), (r) => ({ userId: r.beUserId, name: r.beUserName, avatar: r.beUserAvatar, isCurrentLike: r.isCurrentLike === true })),
  )
