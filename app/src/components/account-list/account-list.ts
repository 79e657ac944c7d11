import type { ApiResponse } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import type { Pager } from '../../core/pager'
import { showMessage } from '../../core/message'

/** What a list of the account screens shows: skeleton, its rows, the empty notice, or the failure with 重新加载. */
export type ListView = 'loading' | 'ready' | 'empty' | 'error'

export function listView(pager: { state: { status: Pager<unknown>['state']['status']; rows: readonly unknown[]; loaded: boolean } }): ListView {
  const { status, rows, loaded } = pager.state
  if (rows.length > 0) return 'ready'
  if (status === 'error') return 'error'
  return status === 'loading' || !loaded ? 'loading' : 'empty'
}

/** The rows of a reply; a refusal shows its message and fails the load, so the list shows its error state. */
export async function rowsOf<T>(ctx: AppContext, request: Promise<ApiResponse<T>>): Promise<T> {
  const reply = await request
  if (!reply.success) {
    showMessage(ctx, reply.message)
    throw reply
  }
  return reply.data
}
