// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import FormField from './form-field.vue'
import { keepNumeric } from './publish-form'

describe('a form field', () => {
  it('shows only what the form kept of the typing, also when what is kept did not change', async () => {
    const form = reactive({ price: '' })
    // The host closes the loop: typed text goes through `keepNumeric` into `form.price`, which
    // comes back as the field's value.
    const Host = defineComponent(() => () => h(FormField, { label: '意向售价：', value: form.price, inputmode: 'decimal', 'data-test': 'price', onTyped: (text: string) => { form.price = keepNumeric(text, 'decimal') } }))
    const field = mount(Host).get('[data-test=price]')
    await field.setValue('12a')
    await flushPromises()
    expect([form.price, (field.element as HTMLInputElement).value]).toEqual(['12', '12'])
    // "12万" is again kept as "12", so `form.price` does not change and triggers no new render of
    // the host; the field has to put the kept text back itself.
    await field.setValue('12万')
    await flushPromises()
    expect([form.price, (field.element as HTMLInputElement).value, field.attributes('inputmode')]).toEqual(['12', '12', 'decimal'])
  })
})
