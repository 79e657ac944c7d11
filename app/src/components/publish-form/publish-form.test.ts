/*
 * Tables of inputs and results pin down how a query picks add or edit mode and what each kind of
 * numeric field keeps.
 */
import { describe, expect, it } from 'vitest'
import { formMode, keepNumeric, saveLabel, type NumericKind } from './publish-form'

describe('the mode of a form', () => {
  it.each([
    [{ id: '7' }, { isEdit: true, id: 7 }, '编 辑'],
    [{}, { isEdit: false, id: 0 }, '发 布'],
    [{ id: '0' }, { isEdit: false, id: 0 }, '发 布'],
    [{ id: '-3' }, { isEdit: false, id: 0 }, '发 布'],
    [{ id: 'abc' }, { isEdit: false, id: 0 }, '发 布'],
  ])('query %o opens %o under "%s"', (query, mode, label) => {
    expect(formMode(query)).toEqual(mode)
    expect(saveLabel(formMode(query).isEdit)).toBe(label)
  })
})

describe('a numeric field', () => {
  // For "abc1.2.3" the letters go first, then "1.2.3" splits at its points and only the first is
  // put back: "1.23". A whole number drops the point itself, so "2.5" becomes "25". Phone numbers
  // keep spaces, even a leading one.
  it.each([
    ['decimal', '350.5万', '350.5'],
    ['decimal', 'abc1.2.3', '1.23'],
    ['decimal', '１２８００．５', '12800.5'],
    ['decimal', '面议5', '5'],
    ['decimal', '-1', '1'],
    ['whole', '3箱', '3'],
    ['whole', '2.5', '25'],
    ['phone', '电话 +86 138-0000-0001', ' +86 138-0000-0001'],
    ['phone', '0510-1234567转8', '0510-1234567-8'],
  ] as Array<[NumericKind, string, string]>)('of kind %s keeps %j as %j', (kind, typed, kept) => {
    expect(keepNumeric(typed, kind)).toBe(kept)
  })
})
