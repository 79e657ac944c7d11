/*
 * Checks the service form in add and edit mode through its controller. The helper opens the page
 * over canned answers for the type dictionary, the stored service and both saves, and fill()
 * supplies the fields that have no usable starting value. The tests then look at the refusal
 * messages, the bodies sent and the screen that follows. Much of it concerns the type radio, where
 * the position checked and the code sent are separate values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import { DICT_LOADING } from '../../components/publish-form/publish-form'
import { NEGOTIATED, type ProjectServicePage } from './projectService'

/**
 * Codes start at 1 and radio positions at 0, so the stored type "3" is checked at position 2.
 */
const types = [{ code: '1', value: '设备安装调试' }, { code: '2', value: '设备维修保养' }, { code: '3', value: '设备搬迁' }]
const stored = { id: 40, title: '真空泵维修保养服务', content: '响应迅速', price: '5000', type: '3', typeName: '设备搬迁', url: ['/upload/s.jpg'], images: '[401]' }

/**
 * The detail argument overrides single fields of the stored service; dict replaces the whole
 * dictionary answer, for instance with one that stays pending.
 */
async function form(query = '', detail: Record<string, unknown> = {}, dict: ServerAnswer = envelope.ok(types)) {
  const t = createTestApp()
  t.server.reply('getDictType', dict)
  t.server.reply('getTechnologyServiceDetailById', envelope.ok({ ...stored, ...detail }))
  t.server.reply('addService', envelope.ok(41))
  t.server.reply('tsEdit', envelope.ok(40))
  const p = await t.open<ProjectServicePage>('/pages/projectService/projectService' + query)
  return { t, p }
}

/**
 * Price and type are left alone on purpose: the price starts as 面议 and the first type is
 * preselected, so both pass unless a test changes them.
 */
function fill(p: ProjectServicePage, skip?: string) {
  if (skip !== 'title') p.setField('title', '刻蚀机安装调试服务')
  if (skip !== 'content') p.setField('content', '十年经验团队')
  if (skip !== 'pictures') Object.assign(p.pictures.state, { images: [9], touched: true })
}

afterEach(() => { vi.useRealTimers() })

describe('service form', () => {
  // An undefined price leaves 面议 in place, while an empty string is a real entry that gets
  // refused. The text 元 holds no number and gets the same message as an empty price.
  it.each([
    ['title', undefined, '请输入不少于8个字的标题'],
    ['content', undefined, '请输入服务详述'],
    [undefined, '', '请输入价格'],
    [undefined, '0', '请输入价格'],
    [undefined, '元', '请输入价格'],
    [undefined, '200000000', '价格不能超过1亿元'],
    ['pictures', undefined, '请上传照片'],
  ])('without %s, price %j: "%s" and nothing sent', async (skip, price, message) => {
    const { t, p } = await form()
    fill(p, skip)
    if (price !== undefined) p.setField('price', price)
    await p.save()
    expect(t.platform.toasts()).toEqual([message])
    expect(t.server.calls('addService')).toEqual([])
  })

  it('an 8-character title with an empty description asks for the description', async () => {
    const { p } = await form()
    fill(p, 'content')
    // Exactly eight characters, the shortest title accepted. The next check in order is then the
    // one that answers.
    p.setField('title', '八个字的服务标题')
    expect(p.refusal()).toBe('请输入服务详述')
  })

  it('sends "面议" untouched and the first type, says so, and a second later opens the service publications', async () => {
    vi.useFakeTimers()
    const { t, p } = await form()
    expect(t.server.bodies('getDictType')).toEqual([{ code: 'technology_service_type' }])
    expect(p.state.price).toBe(NEGOTIATED)
    fill(p)
    // The promise is kept while the fake clock moves through the one-second wait, and awaited once
    // that is over.
    const saving = p.save()
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    // The untouched price goes out as the word itself, not as a number, and the type is the code
    // of the first dictionary entry.
    expect(t.server.bodies('addService')).toEqual([{ title: '刻蚀机安装调试服务', content: '十年经验团队', price: '面议', images: '[9]', type: '1' }])
    expect(t.platform.toasts()).toEqual(['发布成功，请等待管理员审核'])
    expect(t.ctx.navigator.top?.url).toBe('/subPackages/pages/publishpage/publishpage?no=4')
    // The saved form left the stack: back from the publications never shows it filled.
    expect(t.stackPaths()).toEqual(['subPackages/pages/publishpage/publishpage'])
  })

  it('edit: checks the stored type by its code and an untouched save keeps it and the stored pictures', async () => {
    vi.useFakeTimers()
    const { t, p } = await form('?id=40')
    expect([p.buttonText, p.state.title, p.state.price, p.types.state.current]).toEqual(['编 辑', stored.title, '5000', 2])
    const saving = p.save()
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    // Type "3" and the stored picture ids return unchanged, so an edit that alters nothing loses
    // nothing.
    expect(t.server.bodies('tsEdit')).toEqual([{ id: 40, title: stored.title, content: '响应迅速', price: '5000', images: '[401]', type: '3' }])
    expect(t.platform.toasts()).toEqual(['修改成功，请等待管理员审核'])
  })

  // The unknown code 8 checks no radio, hence -1, yet is still sent so that saving keeps it. With
  // an empty code the name decides: 设备维修保养 is at position 1 and yields code 2.
  it.each([
    ['a code not in the list', { type: '8' }, -1, '8'],
    ['no code: by name', { type: '', typeName: '设备维修保养' }, 1, '2'],
  ])('edit with %s: radio %s checked, %s sent', async (_name, detail, current, code) => {
    const { p } = await form('?id=40', detail)
    expect([p.types.state.current, p.types.code]).toEqual([current, code])
    // A choice by the user replaces the stored code, including one that the list doesn't know.
    p.types.choose('1')
    expect(p.types.code).toBe('1')
  })

  it('a save before the types have arrived says so and sends nothing', async () => {
    // The dictionary never answers here. The form is otherwise complete, so the missing types
    // alone hold the save back.
    const { t, p } = await form('', {}, { pending: true })
    fill(p)
    await p.save()
    expect(t.platform.toasts()).toEqual([DICT_LOADING])
    expect(t.server.calls('addService')).toEqual([])
  })
})
