/** Reply envelope of every backend operation. */
export interface ApiResponse<T = unknown> {
  code: number
  success: boolean
  message: string
  data: T
}

/** The `data` of a paged list. */
export interface Paged<T> {
  rows: T[]
  totalRows: number
}

/** A dictionary entry, as `getDictType` answers it. */
export interface DictItem {
  code: string
  value: string
}

/** A node of the two-level trees (categories, consumable types, regions) that arrive as JSON text. */
export interface CascadeNode {
  id: number | string
  name: string
  child?: CascadeNode[]
}

/** The logged-in user's record, as the user-record load answers it. */
export interface UserInfo {
  id: number
  nickName: string
  url: string
  signature: string
  account: string
  companyStatus: number | string
  isCompanyShow: boolean
}

export interface EquipmentRow {
  id: number
  userId: number
  image: string
  itemNo: string
  isNew: boolean
  yearOfFactory: string | number
  provice: string
  city: string
  origin: string
  purposePrice: string | number
  userPhone: string
}

export interface ConsumableRow {
  id: number
  userId: number
  image: string
  brand: string
  partNo: string
  price: string | number
  userPhone: string
}

export interface ServiceRow {
  id: number
  userId: number
  image: string
  title: string
  userPhone: string
}

/** The picture upload answers `data` as the JSON text of this record. */
export interface UploadedImage {
  id: number | string
  url: string
}

/** A banner article of the home carousel. */
export interface BannerArticle {
  id: number
  url: string
}

/** An article of the home ticker. */
export interface FocusArticle {
  id: number
  title: string
}

/** A hot machine model: a category with the number of machines listed in it. */
export interface HotCategory {
  id: number
  name: string
  parentId: number
  parentName: string
  url: string | null
  count: number
}

/** A hot brand with its logo. */
export interface HotBrand {
  id: number
  name: string
  url: string
}

/** A word the user searched earlier. */
export interface SearchHistoryEntry {
  id: number
  searchValues: string
}
