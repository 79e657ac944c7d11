// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import KeptInput from './kept-input.vue'
import { keepNumeric } from './publish-form'

describe('a kept field', () => {
  it('shows only what the form kept of the typing, also when what is kept did not change', async () => {
    const form = reactive({ price: '' })
    // Typing leaves as `typed`, is cut by `keepNumeric`, and returns as `value`, so the host alone
    // decides what is kept.
    const Host = defineComponent(() => () => h(KeptInput, { value: form.price, inputmode: 'decimal', onTyped: (text: string) => { form.price = keepNumeric(text, 'decimal') } }))
    const field = mount(Host).get('input')
    await field.setValue('12a')
    await flushPromises()
    expect([form.price, (field.element as HTMLInputElement).value]).toEqual(['12', '12'])
    // The second typing leaves `form.price` at "12". An equal value sets off no reactive update,
    // so without its own reset the input would go on showing "12万".
    await field.setValue('12万')
    await flushPromises()
    expect([form.price, (field.element as HTMLInputElement).value, field.attributes('inputmode')]).toEqual(['12', '12', 'decimal'])
  })
})
