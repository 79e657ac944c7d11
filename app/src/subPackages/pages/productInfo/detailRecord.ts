import type { ApiResponse } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { goHome } from '../../../core/home'
import { LOGIN_ROUTE, openChat, type ChatDetail } from '../../../core/contact'
import type { FirstLoad } from '../../../core/loadStatus'
import { SETTLING } from '../../../core/loadStatus'
import { settled, tellRefusal } from '../../../components/detail-bar/guard'

export type DetailStatus = 'loading' | 'error' | 'gone' | 'ready'

/** What every listing detail screen holds of its record. */
export interface DetailRecordState<R> {
  sourceId: number
  info: R | null
  commentCount: number
  /** The refusal of the detail, shown in place of the record. */
  refusal: string
}

/** A detail screen's record and its comment count. */
export class DetailRecord<R extends object> {
  private run = 0

  constructor(private readonly ctx: AppContext, private readonly state: DetailRecordState<R>) {}

  /**
   * Asks for the record and its comment count, neither waiting for the other; the answers to a load that a newer
   * one overtook are dropped. `arrived` takes the record in the same turn as it enters the state, with a check
   * that the load is still the newest for what the screen asks after it. Also the retry.
   */
  async load(ask: () => Promise<ApiResponse<R | null>>, arrived: (record: R, current: () => boolean) => void): Promise<void> {
    const run = ++this.run
    const current = () => run === this.run
    const detail = ask()
    void settled(this.ctx.api.getCountBySourceId({ sourceId: this.state.sourceId }, SETTLING)).then((reply) => {
      if (!current() || !reply) return
      if (reply.success) this.state.commentCount = Number(reply.data) || 0
      else tellRefusal(this.ctx, reply)
    })
    const reply = await detail
    if (!current()) return
    if (!reply.success || typeof reply.data !== 'object' || reply.data === null) {
      tellRefusal(this.ctx, reply)
      this.state.refusal = (reply.success ? '' : reply.message) || '该信息不存在'
      return
    }
    this.state.refusal = ''
    this.state.info = reply.data
    arrived(reply.data, current)
  }

  /**
   * What the screen shows: its content, or in its place the skeleton, the failure with "重新加载" (no answer),
   * or "页面不存在" (the server said the record is not there). Only a shown record has the actions around it.
   */
  status(first: FirstLoad): DetailStatus {
    const status = first.state.status
    if (status !== 'ready') return status
    return this.state.info ? 'ready' : 'gone'
  }
}

/** "在线咨询" of the action bar: the chat about the record; before it arrived, a visitor still goes to log in. */
export function chatAbout<R>(ctx: AppContext, record: R | null, subject: (r: R) => ChatDetail): void {
  if (record) void openChat(ctx, subject(record))
  else if (!ctx.store.state.hasLogin) void ctx.navigator.push(LOGIN_ROUTE)
}

/** "返回首页" of a detail that is not there. */
export const detailHome = (ctx: AppContext): Promise<void> => goHome(ctx.navigator)
