/**
 * The pieces the request bodies are made of. Every body is a TypeBox object: the server validates it as JSON
 * schema and both sides take its TypeScript type from it. No body sets `additionalProperties`: a body accepts
 * fields it does not name and the server ignores them (the screens send whole records back in places).
 */
import { Type, type TUnsafe } from '@sinclair/typebox'

/** The largest whole number a JavaScript number holds exactly: ids and counts beyond it are refused, not rounded. */
export const MAX_SAFE = Number.MAX_SAFE_INTEGER

/** A whole number from 0 to `max`, never beyond the safe range (a BIGINT column rejects 1e308). */
export const Count = (max = MAX_SAFE) => Type.Integer({ minimum: 0, maximum: Math.min(max, MAX_SAFE) })

/** An id as the screens send it: a whole number, or its digits as text (query values arrive as text); 15 digits stay below 2^53. */
export const Id = Type.Union([Count(), Type.String({ pattern: '^[0-9]{1,15}$' })])

/** An id that the screens may send empty ("" or its absence keeps what is stored). */
export const IdOrEmpty = Type.Union([Count(), Type.String({ pattern: '^[0-9]{0,15}$' })])

/** A text of at most `max` characters. */
export const Text = (max: number) => Type.String({ maxLength: max })

/** A text of one to `max` characters. */
export const Filled = (max: number) => Type.String({ minLength: 1, maxLength: max })

/** A text of at most `max` characters, or null (a field a record sends back cleared). */
export const TextOrNull = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Null()])

/** A number or a numeric text ("12.5"), as entered in a form. */
export const Amount = Type.Union([
  Type.Number({ minimum: 0, maximum: 1e12 }),
  Type.String({ maxLength: 20, pattern: '^\\s*([0-9]+(\\.[0-9]+)?)?\\s*$' }),
])

/** A number or any short text, for fields like a price shown as typed. */
export const NumberOrText = (maxLength = 50) => Type.Union([Type.Number({ minimum: -1e12, maximum: 1e12 }), Type.String({ maxLength })])

/** A code of a dictionary as its digits or as a whole number up to 9999. */
export const DictCode = Type.Union([Type.String({ pattern: '^[0-9]{1,4}$' }), Type.Integer({ minimum: 0, maximum: 9999 })])

/**
 * One of a few values, checked as JSON schema's `enum`: a value outside them is refused as "的取值无效", where a
 * union of literals would read as a malformed field.
 */
export function Choice<const T extends readonly string[] | readonly number[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values] })
}

export const OWN_STATUSES = ['0', '-1', '1', '2', '3', '4'] as const

/** The status filter of a user's own listings: "0" every status. */
export const OwnStatus = Choice(OWN_STATUSES)

export const PageNo = Type.Integer({ minimum: 1, maximum: 100000 })
/** A larger page is refused, not cut short, so no caller takes a cut page for the whole list. */
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 })

/** One page of a list: the first page of the list's own size when absent. */
export const Paging = Type.Object({ pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) })

/** A page that the caller must name. */
export const PageNamed = Type.Object({ pageNo: PageNo, pageSize: PageSize })

/** A filter code sent as a number or as its text. */
export const FilterCode = (max: number) => Type.Union([Type.Integer({ minimum: -1, maximum: max }), Type.String({ pattern: '^-?[0-9]{1,3}$' })])

/** A body with no fields the server reads. */
export const NoBody = Type.Object({})

export const ById = Type.Object({ id: Id })

/** JSON text of a picture-id list, as the forms send it. */
export const PicturesText = Type.String({ maxLength: 400, pattern: '^\\[[0-9,\\s"]*\\]$' })
