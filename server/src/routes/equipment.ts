import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { countGoods, goodsDetail, listGoods, type GoodsFilter } from '../db/goods'
import { countView, nextItemId, recordBrowsing, submittedStatus } from '../db/listings'
import { localTime, prep } from '../db/util'
import { recordSearch } from '../db/search'
import { amount, body, code, idSchema, paging, text, toCode, toId } from '../schemas'
import { deletion, detailRefusal, detailReply, ownListing, pictureIds, picturesText, statusChange } from './listingCommon'
import type { Db } from '../db'
import type { EquipmentForm, RequestOf } from '../../../contract/messages'
import type { Id } from '../../../contract/types'
import { perDay } from '../quotas'

const filterProps = {
  brandId: idSchema,
  goodsCategoryId: idSchema,
  mainCategoryId: idSchema,
  searchWord: text(50),
  typeIndex: code(3),
  yearIndex: code(3),
  publishIndex: code(4),
  order: code(3),
}

type FilterBody = RequestOf<'getListExceptSelfs'>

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

const formProps = {
  mainCategoryId: idSchema,
  goodsCategoryId: idSchema,
  brandId: idSchema,
  name: { type: 'string', minLength: 1, maxLength: 60 },
  itemNo: { type: 'string', minLength: 1, maxLength: 60 },
  isNew: { type: 'boolean' },
  provice: text(30),
  city: text(30),
  yearOfFactory: { anyOf: [text(10), { type: 'integer', minimum: 1900, maximum: 2100 }] },
  origin: text(60),
  shippingOrigin: text(60),
  purposePrice: amount,
  priceForNew: amount,
  userPhone: { type: 'string', maxLength: 20, pattern: '^[0-9+\\- ]*$' },
  brief: text(2000),
  isApplyOptimization: { anyOf: [{ type: 'boolean' }, { type: 'string', enum: ['true', 'false'] }] },
  images: picturesText,
  detailImg: picturesText,
}
const formRequired = ['mainCategoryId', 'goodsCategoryId', 'brandId', 'name', 'itemNo', 'isNew', 'purposePrice', 'images']

type GoodsForm = EquipmentForm & { id?: Id }

/** Checks the catalogue references of a form; answers the columns to store or a refusal message. */
function goodsColumns(db: Db, f: GoodsForm, userId: number): { values: Record<string, unknown> } | { message: string } {
  const mainCategoryId = toId(f.mainCategoryId)
  const goodsCategoryId = toId(f.goodsCategoryId)
  const brandId = toId(f.brandId)
  const cat = prep(db, 'SELECT main_category_id FROM categories WHERE id = ?').pluck().get(goodsCategoryId) as number | undefined
  if (cat === undefined || cat !== mainCategoryId) return { message: '请选择设备类型' }
  if (!prep(db, 'SELECT 1 FROM brands WHERE id = ?').get(brandId)) return { message: '请选择设备品牌' }
  const images = pictureIds(db, f.images, userId)
  if (!images.length) return { message: '请上传设备图片' }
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
      detail_img: JSON.stringify(pictureIds(db, f.detailImg, userId)),
    },
  }
}

export const equipment: OperationGroup = {
  getGoodListIndex: {
    auth: 'optional',
    body: body({ ...paging }, ['pageNo', 'pageSize']),
    handler: (b, ctx) => {
      const now = ctx.now()
      const rows = listGoods(ctx.db, { order: 1, viewer: ctx.userId }, now, b)
      return ok({ rows, totalRows: countGoods(ctx.db, {}, now) })
    },
  },
  getListExceptSelf: {
    auth: 'optional',
    body: body({ ...filterProps }),
    handler: (b, ctx) => {
      const filter = { ...filterOf(b), exceptUserId: ctx.userId, viewer: ctx.userId }
      if (ctx.userId !== undefined && filter.searchWord) recordSearch(ctx.db, ctx.userId, filter.searchWord, ctx.now())
      return ok(listGoods(ctx.db, filter, ctx.now()))
    },
  },
  getListExceptSelfs: {
    auth: 'optional',
    body: body({ ...filterProps, brandIds: { type: 'array', maxItems: 50, items: idSchema } }),
    handler: (b, ctx) => {
      const filter = { ...filterOf(b), exceptUserId: ctx.userId, viewer: ctx.userId }
      if (ctx.userId !== undefined && filter.searchWord) recordSearch(ctx.db, ctx.userId, filter.searchWord, ctx.now())
      return ok(listGoods(ctx.db, filter, ctx.now()))
    },
  },
  getCountByCondition: {
    auth: 'optional',
    body: body({ ...filterProps, brandIds: { type: 'array', maxItems: 50, items: idSchema } }),
    handler: (b, ctx) => ok(countGoods(ctx.db, filterOf(b), ctx.now())),
  },
  getCountByIndex: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => ok(countGoods(ctx.db, {}, ctx.now())),
  },
  getGoodsListByUser: {
    auth: 'required',
    body: body({ status: { type: 'string', enum: ['0', '-1', '1', '2', '3', '4'] } }),
    handler: (b, ctx) => ok(listGoods(ctx.db, { userId: ctx.userId, status: b.status ?? '0', order: 1, viewer: ctx.userId }, ctx.now())),
  },
  getGoodsDetailById: {
    auth: 'optional',
    body: body({ id: idSchema }, ['id']),
    handler: (b, ctx) => {
      const id = toId(b.id)
      return detailRefusal(ctx.db, 'goods', id, ctx.userId) ?? detailReply(goodsDetail(ctx.db, id, ctx.userId))
    },
  },
  addGoods: {
    auth: 'required',
    body: body(formProps, formRequired),
    handler: perDay('publish', (f, ctx) => {
      const cols = goodsColumns(ctx.db, f, ctx.userId)
      if ('message' in cols) return refused(cols.message)
      const apply = f.isApplyOptimization === true || f.isApplyOptimization === 'true'
      const values = {
        id: nextItemId(ctx.db, 'goods'),
        ...cols.values,
        user_id: ctx.userId,
        is_apply_optimization: apply && !f.isNew ? 1 : 0,
        is_optimized: ctx.settings.autoApprove && apply && !f.isNew ? 1 : 0,
        status: submittedStatus(ctx.settings.autoApprove),
        created_time: localTime(ctx.now()),
      }
      const names = Object.keys(values)
      const info = prep(ctx.db, `INSERT INTO goods (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`).run(values)
      return ok(Number(info.lastInsertRowid), '发布成功，请等待审核')
    }),
  },
  editGoods: {
    auth: 'required',
    body: body({ id: idSchema, ...formProps }, ['id', ...formRequired]),
    handler: (f, ctx) => {
      const id = toId(f.id)
      const refusal = ownListing(ctx.db, 'goods', id, ctx.userId)
      if (refusal) return refusal
      const cols = goodsColumns(ctx.db, f, ctx.userId)
      if ('message' in cols) return refused(cols.message)
      const values = { ...cols.values, status: submittedStatus(ctx.settings.autoApprove), updated_time: localTime(ctx.now()) }
      const sets = Object.keys(values).map((n) => `${n} = @${n}`).join(', ')
      prep(ctx.db, `UPDATE goods SET ${sets} WHERE id = @id AND user_id = @owner`).run({ ...values, id, owner: ctx.userId })
      return ok(id, '修改成功')
    },
  },
  goodStatus: statusChange('goods'),
  goodDel: deletion('goods'),
  updateBrowsing: {
    auth: 'optional',
    body: body({ id: idSchema }, ['id']),
    handler: (b, ctx) => {
      const id = toId(b.id)
      const refusal = detailRefusal(ctx.db, 'goods', id, ctx.userId)
      if (refusal) return refusal
      countView(ctx.db, 1, id, { userId: ctx.userId, address: ctx.request.ip }, ctx.now())
      if (ctx.userId !== undefined) recordBrowsing(ctx.db, ctx.userId, 1, id, ctx.now())
      return ok(null)
    },
  },
}
