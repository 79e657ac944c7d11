import type { OperationGroup } from '../operation'
import { ok, refused } from '../envelope'
import { toId } from '../schemas'
import { BLOCK_TEXT } from '../../../contract/blocks'
import { pageOf } from '../db/util'
import * as blocks from '../db/blocks'

/** Blocking other users ("拉黑"), its undoing and "黑名单"; what a block hides or refuses is decided where each list is read. */
export const blocksGroup: OperationGroup = {
  blockUser: {
    auth: 'required',
    handler: async (b, { store, userId, now }) => {
      const result = await blocks.block(store, userId, toId(b.userId), now())
      return result.ok ? ok(null, BLOCK_TEXT.blocked) : refused(BLOCK_TEXT[result.reason])
    },
  },
  unblockUser: {
    auth: 'required',
    handler: async (b, { store, userId }) => ok(await blocks.unblock(store, userId, toId(b.userId)).then(() => null), BLOCK_TEXT.unblocked),
  },
  isBlocked: { auth: 'required', handler: async (b, { store, userId }) => ok(await blocks.hasBlocked(store, userId, toId(b.userId))) },
  getBlockList: { auth: 'required', handler: async (b, { store, userId }) => ok(await blocks.blockedUsers(store, userId, pageOf(b))) },
}
