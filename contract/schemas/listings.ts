/**
 * The bodies of the four kinds of listing: equipment, want-to-buy requests, consumables and parts, technology
 * services. Their forms send pictures as the JSON text of their ids.
 */
import { Type } from '@sinclair/typebox'
import { Amount, Choice, DictCode, Filled, FilterCode, Id, OwnStatus, Paging, PicturesText, Text } from './fields'

/** The management sheet's status change: "3" taken down, "4" sold. */
export const StatusChange = Type.Object({
  id: Id,
  status: Type.Union([Type.String({ maxLength: 3 }), Type.Integer({ minimum: -1, maximum: 999 })]),
})

/** A user's own listings of one status ("0" every status), a page at a time. */
export const OwnList = Type.Object({ status: Type.Optional(OwnStatus), ...Paging.properties })

// ---- equipment

/** The equipment list's filter bar. */
export const EquipmentFilter = Type.Partial(
  Type.Object({
    brandId: Id,
    goodsCategoryId: Id,
    mainCategoryId: Id,
    searchWord: Text(50),
    typeIndex: FilterCode(3),
    yearIndex: FilterCode(3),
    publishIndex: FilterCode(4),
    order: FilterCode(3),
  }),
)

/** Entries of several brands of one maker. */
const BrandIds = Type.Array(Id, { maxItems: 50 })

/** The equipment filter, leaving out one listing and asking for one page (the related rows under a detail). */
export const RelatedEquipment = Type.Object({ ...EquipmentFilter.properties, exceptId: Type.Optional(Id), ...Paging.properties })

export const EquipmentListBody = Type.Object({ ...EquipmentFilter.properties, ...Paging.properties, brandIds: Type.Optional(BrandIds) })

export const EquipmentCountBody = Type.Object({ ...EquipmentFilter.properties, brandIds: Type.Optional(BrandIds) })

export const EquipmentForm = Type.Object({
  mainCategoryId: Id,
  goodsCategoryId: Id,
  brandId: Id,
  name: Filled(60),
  itemNo: Filled(60),
  isNew: Type.Boolean(),
  provice: Type.Optional(Text(30)),
  city: Type.Optional(Text(30)),
  yearOfFactory: Type.Optional(Type.Union([Text(10), Type.Integer({ minimum: 1900, maximum: 2100 })])),
  origin: Type.Optional(Text(60)),
  shippingOrigin: Type.Optional(Text(60)),
  purposePrice: Amount,
  priceForNew: Type.Optional(Amount),
  userPhone: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9+\\- ]*$' })),
  brief: Type.Optional(Text(2000)),
  isApplyOptimization: Type.Optional(Type.Union([Type.Boolean(), Choice(['true', 'false'])])),
  images: PicturesText,
  detailImg: Type.Optional(PicturesText),
})

export const EquipmentEdit = Type.Object({ id: Id, ...EquipmentForm.properties })

// ---- want-to-buy requests

export const ToBuyListBody = Type.Object({
  ...Paging.properties,
  toBuyCategory: Type.Optional(FilterCode(9999)),
  dateCode: Type.Optional(FilterCode(4)),
  word: Type.Optional(Text(50)),
  userId: Type.Optional(Id),
})

export const ToBuyForm = Type.Object({
  title: Filled(40),
  brife: Type.Optional(Text(2000)),
  toBuyCategory: DictCode,
  wantBrand: Type.Optional(Text(60)),
  finishDate: Type.Optional(Type.String({ maxLength: 19, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2}.*)?$' })),
  userId: Type.Optional(Id),
})

export const ToBuyEdit = Type.Object({ id: Id, ...ToBuyForm.properties })

// ---- consumables and parts

export const ConsumableListBody = Type.Object({
  ...Paging.properties,
  mainType: Type.Optional(Id),
  type: Type.Optional(Id),
  dateCode: Type.Optional(FilterCode(4)),
  sword: Type.Optional(Text(50)),
  userId: Type.Optional(Id),
})

export const PartForm = Type.Object({
  mainType: Id,
  type: Id,
  brand: Type.Optional(Text(60)),
  partNo: Filled(60),
  factory: Type.Optional(Text(60)),
  shipAddress: Type.Optional(Text(60)),
  stock: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1e9 }), Type.String({ pattern: '^\\s*[0-9]{0,9}\\s*$' })])),
  price: Type.Optional(Amount),
  status: Type.Optional(Type.Union([Type.Integer({ minimum: -1, maximum: 4 }), Type.String({ maxLength: 3 })])),
  images: PicturesText,
  brief: Type.Optional(Text(2000)),
})

/**
 * The edit path also carries the management sheet's status change, whose body holds only `id` and `status`:
 * only `id` is required here, and a body with any field of the form but `status` must hold the whole form.
 */
export const PartEditOrStatus = Type.Object({ id: Id, ...Type.Partial(PartForm).properties })

// ---- technology services

export const ServiceListBody = Type.Object({
  ...Paging.properties,
  type: Type.Optional(FilterCode(9999)),
  dateCode: Type.Optional(FilterCode(4)),
  word: Type.Optional(Text(50)),
  userId: Type.Optional(Id),
})

// `type` before `images`: a form missing both is asked for its type first.
export const ServiceForm = Type.Object({
  title: Filled(40),
  content: Type.Optional(Text(5000)),
  price: Type.Optional(Text(20)),
  type: DictCode,
  images: PicturesText,
})

export const ServiceEdit = Type.Object({ id: Id, ...ServiceForm.properties })
