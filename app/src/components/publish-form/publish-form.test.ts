import { describe, expect, it } from 'vitest'
import { formMode, saveLabel } from './publish-form'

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
