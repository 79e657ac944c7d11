/** The bodies of blocking another user, its undoing, the question whether they are blocked, and "黑名单". */
import { Type } from '@sinclair/typebox'
import { Id } from './fields'

/** The other user of a block, an unblock or the question. */
export const BlockBody = Type.Object({ userId: Id })
