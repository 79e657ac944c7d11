import type { ConsumableRow } from '../../../../contract/types'

/** The texts that listing rows and details write the same wherever they stand. */

/** A want-to-buy text longer than this shows its start, without ellipsis. */
export const BRIEF_CUT = 60

/** The first `max` characters of a text (a character is a code point, so an emoji is never cut in half). */
export const firstChars = (text: string | null | undefined, max: number): string => Array.from(text ?? '').slice(0, max).join('')

/** The first 10 characters of a time text (its date), empty when there is none. */
export const dateOf = (time: string | null | undefined): string => firstChars(time, 10)

export const cutBrief = (text: string | null | undefined): string => firstChars(text, BRIEF_CUT)

/** "截止日期：" and the date of the deadline; nothing after the label when there is none. */
export const deadlineLine = (finishDate: string | null | undefined): string => '截止日期：' + dateOf(finishDate)

export const partTitle = (row: Pick<ConsumableRow, 'brand' | 'partNo'>): string => row.brand + '|' + row.partNo

/** A consumable's price is in yuan (an equipment's in units of 10,000 yuan). */
export const partPrice = (row: { price: string | number | null | undefined }): string => '￥' + String(row.price ?? '') + '元'
