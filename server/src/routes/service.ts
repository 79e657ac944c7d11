/*
 * Serves the operations on technology services: two list reads, a detail read, and the writes that
 * add, edit, re-status and delete a listing. Adding and editing both send the form through
 * `columns`, which gives back either a refusal text or the values to store, so each handler tests
 * for a string before it writes. Both then call `published` once the row is stored.
 */
import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { listServices, serviceDetail } from '../db/boards'
import { nextItemId, submittedStatus } from '../db/listings'
import { localTime, pageOf } from '../db/util'
import type { Store } from '../db/store'
import { inDict } from '../db/catalogue'
import { insertListing, updateListing } from '../db/listingForms'
import { toCode, toId } from '../schemas'
import { deletion, detailReply, ownListing, pictureIds, statusChange, published } from './listingCommon'
import type * as Contract from '../../../contract/messages'
import { overLimit, PRICE_LIMITS } from '../../../contract/limits'
import type { Id } from '../../../contract/types'
import { perDay } from '../quotas'

type ServiceForm = Contract.ServiceForm & { id?: Id }

/**
 * A string result is the refusal to show the user; an object holds the columns to store. The price
 * limit and the type are checked before the pictures are looked up. A price of blanks trims to an
 * empty text and is stored as 面议.
 */
async function columns(db: Store, f: ServiceForm, userId: number): Promise<Record<string, unknown> | string> {
  const dear = overLimit(f.price, PRICE_LIMITS.servicePrice)
  if (dear) return dear
  // A type sent as 3 or as '3' becomes '3', so the dictionary check and the stored column use the
  // same form.
  const type = String(f.type)
  if (!(await inDict(db, 'technology_service_type', type))) return '请选择服务类型'
  return {
    title: f.title.trim(),
    content: f.content ?? '',
    price: f.price?.trim() || '面议',
    type,
    images: JSON.stringify(await pictureIds(db, f.images, userId)),
  }
}

export const service: OperationGroup = {
  getTechnologyServiceListIndex: {
    auth: 'optional',
    handler: async (b, ctx) =>
      ok(
        await listServices(
          ctx.store,
          { type: b.type === undefined ? undefined : String(b.type), dateCode: toCode(b.dateCode), word: b.word?.trim() || undefined, userId: toId(b.userId), viewer: ctx.userId },
          ctx.now(),
          pageOf(b, 50),
        ),
      ),
  },
  getTechnologyServiceListByUser: {
    auth: 'required',
    handler: async (b, ctx) => ok((await listServices(ctx.store, { userId: ctx.userId, status: b.status ?? '0', viewer: ctx.userId }, ctx.now(), pageOf(b))).rows),
  },
  getTechnologyServiceDetailById: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const id = toId(b.id)
      return detailReply(await serviceDetail(ctx.store, id, ctx.userId, ctx.now(), { address: ctx.request.ip }))
    },
  },
  addService: {
    auth: 'required',
    handler: perDay('publish', async (f, ctx) => {
      const cols = await columns(ctx.store, f, ctx.userId)
      if (typeof cols === 'string') return refused(cols)
      // The id is taken only after the form has passed. Owner and status come from the session and
      // the settings, not from the form.
      const values = { id: await nextItemId(ctx.store, 'services'), ...cols, user_id: ctx.userId, status: submittedStatus(ctx.settings.autoApprove), created_time: localTime(ctx.now()) }
      const id = await insertListing(ctx.store, 'services', values)
      await published(ctx, 'service', id)
      return ok(id, '发布成功，请等待审核')
    }),
  },
  tsEdit: {
    auth: 'required',
    handler: async (f, ctx) => {
      const id = toId(f.id)
      const refusal = await ownListing(ctx.store, 'service', id, ctx.userId)
      if (refusal) return refusal
      const cols = await columns(ctx.store, f, ctx.userId)
      if (typeof cols === 'string') return refused(cols)
      // An edit sets the status again by the same rule as a new listing, whatever it was before.
      await updateListing(ctx.store, 'services', id, ctx.userId, { ...cols, status: submittedStatus(ctx.settings.autoApprove), updated_time: localTime(ctx.now()) })
      await published(ctx, 'service', id)
      return ok(id, '修改成功')
    },
  },
  technologyServiceStatus: statusChange('service'),
  technologyServiceDel: deletion('service'),
}
