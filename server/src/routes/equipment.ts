/*
 * Lists, counts, shows, adds and edits machine listings, and records the searches and visits of
 * signed-in users. Request filters are translated in one place, so a list and its count read the
 * same conditions, and the handlers then add who is asking. Adding and editing run through one
 * form check that yields either values or a message. The two store functions take plain arguments
 * instead of a request context; the routes around them build the reply and call published once the
 * row is written.
 */
import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { countGoods, goodsDetail, listGoods, type GoodsFilter } from '../db/goods'
import { countView, nextItemId, recordBrowsing, submittedStatus } from '../db/listings'
import { localTime, pageOf } from '../db/util'
import { recordSearch } from '../db/search'
import type { Store } from '../db/store'
import { brandExists, mainCategoryOf } from '../db/catalogue'
import { insertListing, updateListing } from '../db/listingForms'
import { toCode, toId } from '../schemas'
import { deletion, detailRefusal, detailReply, ownListing, pictureIds, statusChange, published } from './listingCommon'
import type { EquipmentForm, RequestOf } from '../../../contract/messages'
import { overLimit, PRICE_LIMITS } from '../../../contract/limits'
import type { Id } from '../../../contract/types'
import { perDay } from '../quotas'

/**
 * Named after one operation, but the bodies of getListExceptSelf and getCountByCondition pass
 * through the same translation.
 */
type FilterBody = RequestOf<'getListExceptSelfs'>

/**
 * Holds nothing about the caller: the handlers add exceptUserId and viewer themselves. A blank
 * searchWord becomes undefined, which also keeps it out of the remembered searches.
 */
function filterOf(b: FilterBody): GoodsFilter {
  return {
    brandId: toId(b.brandId),
    brandIds: b.brandIds?.map(toId),
    goodsCategoryId: toId(b.goodsCategoryId),
    mainCategoryId: toId(b.mainCategoryId),
    searchWord: b.searchWord?.trim() || undefined,
    typeIndex: toCode(b.typeIndex),
    yearIndex: toCode(b.yearIndex),
    publishIndex: toCode(b.publishIndex),
    order: toCode(b.order),
  }
}

/**
 * The id is absent when publishing. storeGoodsEdit takes the id as its own argument and does not
 * read it from the form.
 */
export type GoodsForm = EquipmentForm & { id?: Id }

/** Checks the catalogue references of a form; answers the columns to store or a refusal message. */
async function goodsColumns(db: Store, f: GoodsForm, userId: number): Promise<{ values: Record<string, unknown> } | { message: string }> {
  const mainCategoryId = toId(f.mainCategoryId)
  const goodsCategoryId = toId(f.goodsCategoryId)
  const brandId = toId(f.brandId)
  const cat = await mainCategoryOf(db, goodsCategoryId)
  // The main category must be the real parent of the goods category: one that belongs to 3 is
  // refused when sent with 4. An unknown category gives undefined and is refused the same way.
  if (cat === undefined || cat !== mainCategoryId) return { message: '请选择设备类型' }
  if (!(await brandExists(db, brandId))) return { message: '请选择设备品牌' }
  // The first price over its limit gives the message. priceForNew is tested for used machines
  // alone, since a new machine stores it as ''.
  const dear = overLimit(f.purposePrice, PRICE_LIMITS.purposePrice) ?? (f.isNew ? undefined : overLimit(f.priceForNew, PRICE_LIMITS.priceForNew))
  if (dear) return { message: dear }
  // Pictures of other users are dropped before the count, so a form can be refused although it
  // listed some. Detail pictures pass the same filter further down but may end up empty.
  const images = await pictureIds(db, f.images, userId)
  if (!images.length) return { message: '请上传设备图片' }
  // isNew decides which half of the form is kept. A new machine blanks province, city, factory
  // year and priceForNew; a used one blanks origin and shippingOrigin. Switching a listing from
  // used to new therefore clears a year such as 2015 even if the form still sends it. An empty
  // purposePrice is stored as '0', an empty priceForNew as ''.
  return {
    values: {
      main_category_id: mainCategoryId,
      goods_category_id: goodsCategoryId,
      brand_id: brandId,
      name: f.name.trim(),
      item_no: f.itemNo.trim(),
      is_new: f.isNew ? 1 : 0,
      provice: f.isNew ? '' : (f.provice ?? ''),
      city: f.isNew ? '' : (f.city ?? ''),
      year_of_factory: f.isNew ? '' : String(f.yearOfFactory ?? ''),
      origin: f.isNew ? (f.origin ?? '') : '',
      shipping_origin: f.isNew ? (f.shippingOrigin ?? '') : '',
      purpose_price: String(f.purposePrice).trim() || '0',
      price_for_new: f.isNew ? '' : String(f.priceForNew ?? '').trim(),
      user_phone: f.userPhone ?? '',
      brief: f.brief ?? '',
      images: JSON.stringify(images),
      detail_img: JSON.stringify(await pictureIds(db, f.detailImg, userId)),
    },
  }
}

/**
 * Stores a new machine from its publishing form, waiting for review or approved at once as the server is set (the
 * route, and the alerts bench timing what storing a listing costs): its id, or the form's refusal.
 */
export async function storeNewGoods(db: Store, f: GoodsForm, userId: number, autoApprove: boolean, now: number): Promise<{ id: number } | { message: string }> {
  // Nothing is written and no id is taken until the form has passed. The message key is what marks
  // a refusal.
  const cols = await goodsColumns(db, f, userId)
  if ('message' in cols) return cols
  // The flag is accepted as a boolean or as the text 'true'; other values, 1 among them, count as
  // no.
  const apply = f.isApplyOptimization === true || f.isApplyOptimization === 'true'
  // Optimization is open to used machines alone, and is granted at once just where the server
  // approves by itself. A used machine that applies stores 1 and 0 without autoApprove, 1 and 1
  // with it; a new one stores 0 and 0.
  const values = {
    id: await nextItemId(db, 'goods'),
    ...cols.values,
    user_id: userId,
    is_apply_optimization: apply && !f.isNew ? 1 : 0,
    is_optimized: autoApprove && apply && !f.isNew ? 1 : 0,
    status: submittedStatus(autoApprove),
    created_time: localTime(now),
  }
  // Storing does not announce the listing; addGoods does that afterwards through published.
  return { id: await insertListing(db, 'goods', values) }
}

/** Stores an owner's edit of machine `id`, back in review or approved at once as the server is set: its refusal, if any. */
export async function storeGoodsEdit(db: Store, f: GoodsForm, id: number, userId: number, autoApprove: boolean, now: number) {
  // Ownership is settled before the form is read, so editing someone else's machine gets that
  // refusal and not a complaint about a field.
  const refusal = await ownListing(db, 'goods', id, userId)
  if (refusal) return refusal
  const cols = await goodsColumns(db, f, userId)
  if ('message' in cols) return refused(cols.message)
  // The optimization flags are not among the values passed here; they are set when the machine is
  // first stored.
  await updateListing(db, 'goods', id, userId, { ...cols.values, status: submittedStatus(autoApprove), updated_time: localTime(now) })
  // undefined means the edit was stored, the reverse of storeNewGoods, where a result without a
  // message is the success.
  return undefined
}

export const equipment: OperationGroup = {
  getGoodListIndex: {
    auth: 'optional',
    handler: async (b, ctx) => {
      // Taken once so that the rows and the total are judged at the same moment.
      const now = ctx.now()
      const rows = await listGoods(ctx.store, { order: 1, viewer: ctx.userId }, now, pageOf(b))
      return ok({ rows, totalRows: await countGoods(ctx.store, { viewer: ctx.userId }, now) })
    },
  },
  getListExceptSelf: {
    auth: 'optional',
    handler: async (b, ctx) => {
      // For a visitor exceptUserId is undefined. exceptId leaves out one more listing, which
      // getListExceptSelfs does not offer.
      const filter = { ...filterOf(b), exceptUserId: ctx.userId, exceptId: toId(b.exceptId), viewer: ctx.userId }
      // A search is remembered once, with its first page.
      if (ctx.userId !== undefined && filter.searchWord && (b.pageNo ?? 1) === 1) await recordSearch(ctx.store, ctx.userId, filter.searchWord, ctx.now())
      return ok(await listGoods(ctx.store, filter, ctx.now(), pageOf(b)))
    },
  },
  getListExceptSelfs: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const filter = { ...filterOf(b), exceptUserId: ctx.userId, viewer: ctx.userId }
      // A missing pageNo counts as page 1, so scrolling on to page 2 does not record the word
      // again. Visitors have no id to record it under.
      if (ctx.userId !== undefined && filter.searchWord && (b.pageNo ?? 1) === 1) await recordSearch(ctx.store, ctx.userId, filter.searchWord, ctx.now())
      return ok(await listGoods(ctx.store, filter, ctx.now(), pageOf(b)))
    },
  },
  getCountByCondition: {
    auth: 'optional',
    // Counts what the equipment list shows for the same filter: the caller's own machines are not among them.
    handler: async (b, ctx) => ok(await countGoods(ctx.store, { ...filterOf(b), exceptUserId: ctx.userId, viewer: ctx.userId }, ctx.now())),
  },
  getCountByIndex: {
    auth: 'optional',
    // An empty filter: neither the body nor the caller changes this total.
    handler: async (_b, ctx) => ok(await countGoods(ctx.store, {}, ctx.now())),
  },
  getGoodsListByUser: {
    auth: 'required',
    // The owner is the session's user whatever the body says, and a missing status is read as '0'.
    handler: async (b, ctx) => ok(await listGoods(ctx.store, { userId: ctx.userId, status: b.status ?? '0', order: 1, viewer: ctx.userId }, ctx.now(), pageOf(b))),
  },
  getGoodsDetailById: {
    auth: 'optional',
    // No view is counted by this handler; the count and the browsing history are made in
    // updateBrowsing.
    handler: async (b, ctx) => {
      const id = toId(b.id)
      return detailReply(await goodsDetail(ctx.store, id, ctx.userId, ctx.now()))
    },
  },
  addGoods: {
    auth: 'required',
    handler: perDay('publish', async (f, ctx) => {
      const stored = await storeNewGoods(ctx.store, f, ctx.userId, ctx.settings.autoApprove, ctx.now())
      if ('message' in stored) return refused(stored.message)
      await published(ctx, 'goods', stored.id)
      return ok(stored.id, '发布成功，请等待审核')
    }),
  },
  editGoods: {
    auth: 'required',
    // Unlike addGoods this is not wrapped in perDay, so an edit does not pass through the
    // publishing quota. published runs after the refusal test, so a rejected edit announces
    // nothing.
    handler: async (f, ctx) => {
      const id = toId(f.id)
      const refusal = await storeGoodsEdit(ctx.store, f, id, ctx.userId, ctx.settings.autoApprove, ctx.now())
      if (refusal) return refusal
      await published(ctx, 'goods', id)
      return ok(id, '修改成功')
    },
  },
  goodStatus: statusChange('goods'),
  goodDel: deletion('goods'),
  updateBrowsing: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const id = toId(b.id)
      // Tested first so that a listing the caller may not see gains neither a view nor a history
      // entry.
      const refusal = await detailRefusal(ctx.store, 'goods', id, ctx.userId, ctx.now())
      if (refusal) return refusal
      await countView(ctx.store, 1, id, { userId: ctx.userId, address: ctx.request.ip }, ctx.now())
      // A visitor's view is still counted above, with the address passed along, but history needs
      // a user to belong to.
      if (ctx.userId !== undefined) await recordBrowsing(ctx.store, ctx.userId, 1, id, ctx.now())
      return ok(null)
    },
  },
}
