/*
 * Lists, shows, adds, edits and deletes consumable listings. Adding and editing share one form
 * check that yields the columns to store or a refusal text, and after the write both call
 * published, which announces the listing if the server approves by itself. An edit request takes
 * one of two paths, a bare status change or a whole form, depending on which keys it carries. Both
 * saves are wrapped so that their refusals repeat the message in data.
 */
import { ok, refused } from '../envelope'
import type { Answer, OperationGroup } from '../operation'
import { consumableDetail, listConsumables } from '../db/boards'
import { nextItemId, ownerSetStatus, submittedStatus } from '../db/listings'
import { localTime, pageOf } from '../db/util'
import type { Store } from '../db/store'
import { consumableTypeParent } from '../db/catalogue'
import { insertListing, updateListing } from '../db/listingForms'
import { missingField, toCode, toId } from '../schemas'
import { deletion, detailReply, ownListing, pictureIds, published } from './listingCommon'
import { announceStatus } from './alerts'
import type * as Contract from '../../../contract/messages'
import { PartForm as PartFormBody } from '../../../contract/schemas/listings'
import { overLimit, PRICE_LIMITS } from '../../../contract/limits'
import type { Id } from '../../../contract/types'
import { perDay } from '../quotas'

/**
 * Taken from the contract's schema, so a field made required there is demanded of edits here
 * without a change to this code.
 */
const formRequired = PartFormBody.required ?? []

/** An edit that carries the whole form (not only a status change). */
const isPartForm = (f: object): f is PartForm & { id: Id } => formRequired.every((k) => (f as Record<string, unknown>)[k] !== undefined)

/**
 * A new listing has no id yet; an edit must name one.
 */
type PartForm = Contract.PartForm & { id?: Id }

/**
 * A string result is a refusal and must be tested for before the result is spread into a row. The
 * keys of the object are database column names.
 */
async function columns(db: Store, f: PartForm, userId: number): Promise<Record<string, unknown> | string> {
  const mainType = toId(f.mainType)
  const type = toId(f.type)
  const parent = await consumableTypeParent(db, type)
  // The type must belong to the main type sent with it: a type whose parent is 3 is refused with
  // mainType 4. The last test also refuses mainType 0 where the parent is 0 too.
  if (parent === undefined || parent !== mainType || mainType === 0) return '请选择产品类型'
  // overLimit answers the refusal text itself, which is passed on unchanged.
  const dear = overLimit(f.price, PRICE_LIMITS.partPrice)
  if (dear) return dear
  // pictureIds drops pictures of other users and keeps at most nine, so the test below looks at
  // what is left: a form with nothing but someone else's pictures is refused like one with none.
  const images = await pictureIds(db, f.images, userId)
  if (!images.length) return '请上传产品图片'
  return {
    main_type: mainType,
    type,
    brand: f.brand ?? '',
    part_no: f.partNo.trim(),
    factory: f.factory ?? '',
    ship_address: f.shipAddress ?? '',
    stock: String(f.stock ?? '0'),
    price: String(f.price ?? '').trim(),
    brief: f.brief ?? '',
    images: JSON.stringify(images),
  }
}

/**
 * The consumable form shows a refused save's `data`: every refusal of its saves carries its words there too.
 */
function wordsInData<B, C, R>(handler: (body: B, ctx: C) => Answer<R> | Promise<Answer<R>>) {
  // Wraps from the outside. In addPart it stands around perDay as well, so a refusal by the daily
  // quota gets its words in data too.
  return async (body: B, ctx: C): Promise<Answer<R>> => {
    const answer = await handler(body, ctx)
    // Successes, and refusals whose data is already a non-empty text, pass untouched. Otherwise
    // data is overwritten: message 'X' with data null goes out with data 'X'.
    return answer.success || (typeof answer.data === 'string' && answer.data !== '') ? answer : { ...answer, success: false, data: answer.message }
  }
}

export const consumable: OperationGroup = {
  getConsumableListIndex: {
    auth: 'optional',
    // userId narrows the list to one poster, while viewer is whoever is asking. A search of blanks
    // becomes undefined, so it does not act as a filter.
    handler: async (b, ctx) =>
      ok(
        await listConsumables(
          ctx.store,
          { mainType: toId(b.mainType), type: toId(b.type), dateCode: toCode(b.dateCode), word: b.sword?.trim() || undefined, userId: toId(b.userId), viewer: ctx.userId },
          ctx.now(),
          pageOf(b),
        ),
      ),
  },
  getConsumableListByUser: {
    auth: 'required',
    // The poster comes from the session, not the body. The reply is the bare rows, unlike
    // getConsumableListIndex, which sends the whole result.
    handler: async (b, ctx) => ok((await listConsumables(ctx.store, { userId: ctx.userId, status: b.status ?? '0', viewer: ctx.userId }, ctx.now(), pageOf(b))).rows),
  },
  getConsumableDetailById: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const id = toId(b.id)
      return detailReply(await consumableDetail(ctx.store, id, ctx.userId, ctx.now(), { address: ctx.request.ip }))
    },
  },
  addPart: {
    auth: 'required',
    handler: wordsInData(perDay('publish', async (f, ctx) => {
      const cols = await columns(ctx.store, f, ctx.userId)
      if (typeof cols === 'string') return refused(cols)
      // Owner and status come from the session and the settings. They follow the spread, so a
      // column of the same name could not replace them.
      const values = { id: await nextItemId(ctx.store, 'consumables'), ...cols, user_id: ctx.userId, status: submittedStatus(ctx.settings.autoApprove), created_time: localTime(ctx.now()) }
      const id = await insertListing(ctx.store, 'consumables', values)
      await published(ctx, 'consumable', id)
      return ok(id, '发布成功，请等待审核')
    })),
  },
  editPart: {
    auth: 'required',
    handler: wordsInData(async (f, ctx) => {
      const id = toId(f.id)
      // One form field besides status makes this an edit: brand with status leaves ['brand'] and
      // takes the form path, where the status sent is not used. With no such field it is a status
      // change.
      const keys = Object.keys(f).filter((k) => k in PartFormBody.properties && k !== 'status')
      if (keys.length === 0) {
        // The management sheet's status change (consumableStatus).
        if (f.status === undefined) return refused('缺少状态')
        const result = await ownerSetStatus(ctx.store, 'consumable', id, ctx.userId, String(f.status), ctx.now())
        // Announced after the change has succeeded, so a refused change tells nobody.
        if (result.ok) await announceStatus(ctx, 'consumable', id, String(f.status))
        return result.ok ? ok(null) : refused(result.message)
      }
      // A partial form is refused rather than merged with the stored row, because columns would
      // turn the missing optional fields into blanks.
      if (!isPartForm(f)) return refused(missingField(formRequired.find((k) => !(k in f)) ?? 'id'))
      const refusal = await ownListing(ctx.store, 'consumable', id, ctx.userId)
      if (refusal) return refusal
      const cols = await columns(ctx.store, f, ctx.userId)
      if (typeof cols === 'string') return refused(cols)
      // The status is set anew whatever it was before, so an edited listing goes through approval
      // again unless the server approves by itself.
      await updateListing(ctx.store, 'consumables', id, ctx.userId, { ...cols, status: submittedStatus(ctx.settings.autoApprove), updated_time: localTime(ctx.now()) })
      await published(ctx, 'consumable', id)
      return ok(id, '修改成功')
    }),
  },
  consumableDel: deletion('consumable'),
}
