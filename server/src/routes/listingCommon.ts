import { ok, refused } from '../envelope'
import type { OperationDef } from '../operation'
import { listingHead, ownerDelete, ownerSetStatus, canSeeDetail, type ListingKind } from '../db/listings'
import { toId } from '../schemas'
import { ownFileIds, parseIds } from '../db/util'
import type { Store } from '../db/store'
import { announceListing, announceStatus } from './alerts'
import type { OperationContext } from '../operation'

/** The four status changes share their body and reply, as do the four deletions. */
type StatusOperation = 'goodStatus' | 'tobugStatus' | 'consumableStatus' | 'technologyServiceStatus'
type DeleteOperation = 'goodDel' | 'tobugDel' | 'consumableDel' | 'technologyServiceDel'

export function statusChange(kind: ListingKind): OperationDef<StatusOperation> {
  return {
    auth: 'required',
    handler: async (b, ctx) => {
      const result = await ownerSetStatus(ctx.store, kind, toId(b.id), ctx.userId, String(b.status), ctx.now())
      if (result.ok) await announceStatus(ctx, kind, toId(b.id), String(b.status))
      return result.ok ? ok(null) : refused(result.message)
    },
  }
}

export function deletion(kind: ListingKind): OperationDef<DeleteOperation> {
  return {
    auth: 'required',
    handler: async (b, ctx) => {
      const result = await ownerDelete(ctx.store, kind, toId(b.id), ctx.userId)
      return result.ok ? ok(null, '删除成功') : refused(result.message)
    },
  }
}

const NO_DETAIL = '该信息不存在或正在审核中'

/** Refusal of a detail that does not exist or that only its owner may see. */
export async function detailRefusal(db: Store, kind: ListingKind, id: number, viewer: number | undefined, now: number) {
  const head = await listingHead(db, kind, id)
  if (!head || !canSeeDetail(head, viewer, now)) return refused(NO_DETAIL)
  return undefined
}

/** A detail record as the reply, or the refusal of a detail that is not there. */
export const detailReply = <T>(record: T | undefined) => (record === undefined ? refused(NO_DETAIL) : ok(record))

/** The picture ids of a form (JSON text of a list), keeping the caller's own uploads and seeded pictures. */
export async function pictureIds(db: Store, jsonText: string | undefined, userId: number): Promise<number[]> {
  return (await ownFileIds(db, parseIds(jsonText), userId)).slice(0, 9)
}

/** The body of an edit must name a listing of the caller. */
export async function ownListing(db: Store, kind: ListingKind, id: number, userId: number) {
  const head = await listingHead(db, kind, id)
  if (!head) return refused('信息不存在')
  if (head.user_id !== userId) return refused('只能修改自己发布的信息')
  return undefined
}

/** A listing just written goes public at once when the server approves by itself: it is announced then. */
export async function published(ctx: OperationContext, kind: ListingKind, id: number): Promise<void> {
  if (ctx.settings.autoApprove) await announceListing(ctx, kind, id)
}
