import type { EquipmentRow } from '../../../../contract/types'

/** The fields of an equipment row that its captions read. */
export type EquipmentCaptionRow = Pick<EquipmentRow, 'isNew' | 'yearOfFactory' | 'provice' | 'city' | 'origin' | 'purposePrice'>

/** Condition line: "全新" for a new machine, "二手|" and the year of manufacture (as it comes) otherwise. */
export function equipmentCaption(row: Pick<EquipmentCaptionRow, 'isNew' | 'yearOfFactory'>): string {
  return row.isNew ? '全新' : '二手|' + String(row.yearOfFactory ?? '')
}

/** Place line: where a second-hand machine stands (province and city joined by "-"), or a new machine's origin. */
export function equipmentPlace(row: Pick<EquipmentCaptionRow, 'isNew' | 'provice' | 'city' | 'origin'>): string {
  if (row.isNew) return row.origin ?? ''
  return [row.provice ?? '', row.city ?? ''].join('-')
}

/** Price line: the asking price in units of 10,000 yuan. */
export function equipmentPrice(row: Pick<EquipmentCaptionRow, 'purposePrice'>): string {
  return '￥' + String(row.purposePrice ?? '') + '万'
}
