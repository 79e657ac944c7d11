/** The bodies of the watchlist and saved searches. */
import { Type } from '@sinclair/typebox'
import type { ListingKindNo as ListingKindNumber } from '../alerts'
import { Count, Id, Text } from './fields'

/** The listing kinds an alert can point at: 1 equipment, 2 want-to-buy, 3 consumable or part, 4 service. */
const ListingKindNo = Type.Unsafe<ListingKindNumber>(Type.Integer({ minimum: 1, maximum: 4 }))

/** A listing to watch or stop watching. */
export const WatchTarget = Type.Object({ kind: ListingKindNo, id: Id })

const FilterNumber = Count(999)

/** The selection of a saved search as a list sends it: its whole filter except the order. */
export const SavedFilterBody = Type.Object({
  mainCategoryId: Type.Optional(Id),
  goodsCategoryId: Type.Optional(Id),
  /** Every entry of one maker. */
  brandId: Type.Optional(Id),
  /** Exactly these brand entries. */
  brandIds: Type.Optional(Type.Array(Id, { maxItems: 50 })),
  searchWord: Type.Optional(Text(50)),
  typeIndex: Type.Optional(FilterNumber),
  yearIndex: Type.Optional(FilterNumber),
  publishIndex: Type.Optional(FilterNumber),
  /** Boards: 1-4 within 7 days, a month, 3 months, a year. */
  dateCode: Type.Optional(FilterNumber),
  /** Want-to-buy category code and service type code ("0" any). */
  category: Type.Optional(Text(20)),
  /** Consumables: main category and category (0 any). */
  mainType: Type.Optional(Id),
  type: Type.Optional(Id),
})

export const SavedSearchBody = Type.Object({ kind: ListingKindNo, filter: SavedFilterBody })
