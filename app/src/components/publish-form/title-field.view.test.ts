// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import TitleField from './title-field.vue'
import { keepTitle, type TitledForm } from './publish-form'

describe('the title field', () => {
  it('keeps 20 characters (not code units) and shows only what is kept, also when the kept title is unchanged', async () => {
    const form: TitledForm = reactive({ state: { title: '' }, setField(_field: 'title', value: string) { form.state.title = keepTitle(value) } })
    const w = mount(TitleField, { props: { form, placeholder: '简要说明' } })
    const area = w.get('textarea')
    // "𠮷" takes two code units, so this is 24 characters in 32 units; the kept 20 characters span
    // 26 units, which a cut by `length` would get wrong.
    const typed = '求购𠮷'.repeat(8)
    await area.setValue(typed)
    expect(form.state.title).toBe(Array.from(typed).slice(0, 20).join(''))
    expect((area.element as HTMLTextAreaElement).value).toBe(form.state.title)
    // The 21st character is cut, leaving the title equal to before, so no state change refreshes
    // the textarea.
    await area.setValue(form.state.title + '机')
    expect((area.element as HTMLTextAreaElement).value).toBe(form.state.title)
  })
})
