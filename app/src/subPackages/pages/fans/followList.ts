import type { ApiResponse } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { Busy, settled, tellRefusal, toast } from '../../../components/detail-bar/guard'
import type { PageRequest } from '../../../components/scroll-list/scroll-list'
import { ListScreen } from '../../../components/account-list/list-screen'

/** A person of either list, as the rows draw it. */
export interface PersonRow {
  userId: number
  name: string
  avatar: string
  isCurrentLike: boolean
}

/**
 * "我的粉丝" and "我的关注": one row per person with "关 注" or "已关注". Following back or unfollowing flips the
 * row once the server agreed; rows stay in the list either way.
 */
export class FollowListPage extends ListScreen<PersonRow> {
  private readonly busy = new Busy()

  constructor(ctx: AppContext, title: string, load: (page: PageRequest) => Promise<ApiResponse<PersonRow[]>>) {
    super(ctx, title, load)
  }

  async toggle(row: PersonRow): Promise<void> {
    const { api } = this.ctx
    await this.busy.run(String(row.userId), async () => {
      const follow = !row.isCurrentLike
      const body = { beUserId: row.userId }
      const reply = await settled(follow ? api.addFollow(body, SETTLING) : api.unFollow(body, SETTLING))
      if (!reply?.success) {
        tellRefusal(this.ctx, reply)
        return
      }
      toast(this.ctx, follow ? '关注成功' : '取消关注成功')
      row.isCurrentLike = follow
    })
  }
}

/** The rows of a reply mapped into people (the refusal left as it came). */
export async function people<T>(request: Promise<ApiResponse<T[]>>, person: (row: T) => PersonRow): Promise<ApiResponse<PersonRow[]>> {
  const reply = await request
  return reply.success ? { ...reply, data: (reply.data ?? []).map(person) } : (reply as unknown as ApiResponse<PersonRow[]>)
}
