/*
 * Runs the consumable form from opening to saving, in add mode and, with an id in the query, in
 * edit mode. A helper opens the page with server answers for the category tree, the stored listing
 * and both save calls; a table of steps then fills the form, with one step left out where a check
 * should fail. Results are read from the toasts, the request bodies and the navigation stack.
 * Successful saves wait a second before leaving, so those tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import { TYPE_PROMPT, type PartPage } from './part'

/**
 * The tree is served as JSON text. The cascade is confirmed by position, not id: confirm(1, 0)
 * picks 零部件 and its first child, giving ids 2 and 21, and confirm(0, 1) gives 1 and 12.
 */
const tree = JSON.stringify([{ id: 1, name: '耗材', child: [{ id: 11, name: '密封圈' }, { id: 12, name: '石英件' }] }, { id: 2, name: '零部件', child: [{ id: 21, name: '射频电源' }] }])
/**
 * The stored listing names its types but carries no type ids, so it can fill the caption and not
 * the choice. Its picture ids are JSON text, one for each of the two urls.
 */
const stored = {
  id: 30, url: ['/upload/a.jpg', '/upload/b.jpg'], images: '[301,302]', brand: 'MKS', partNo: 'MKS-2201', factory: '美国', shipAddress: '上海',
  stock: '12', price: '880', brief: '原装', mainTypeName: '耗材', typeName: '石英件',
}

async function form(query = '', detail: ServerAnswer = envelope.ok(stored)) {
  const t = createTestApp()
  t.server.reply('getConsumableCategory', envelope.ok(tree))
  t.server.reply('getConsumableDetailById', detail)
  t.server.reply('addPart', envelope.ok(31))
  t.server.reply('editPart', envelope.ok(30))
  const p = await t.open<PartPage>('/pages/part/part' + query)
  return { t, p }
}

/**
 * The steps stand in the order in which refusal() checks the fields. The last one writes the
 * picture state directly, so no upload runs; its id 5 comes out as "[5]" in the request.
 */
const steps: Array<[string, (p: PartPage) => void]> = [
  ['category', (p) => p.parts.category!.confirm(1, 0)],
  ['brand', (p) => p.setField('brand', 'Advanced Energy')],
  ['partNo', (p) => p.setField('partNo', 'AE-3152')],
  ['factory', (p) => p.setField('factory', '美国')],
  ['shipAddress', (p) => p.setField('shipAddress', '苏州')],
  ['stock', (p) => p.setField('stock', '3')],
  ['price', (p) => p.setField('price', '12800.5')],
  ['brief', (p) => p.setField('brief', '库存现货')],
  ['pictures', (p) => Object.assign(p.pictures.state, { images: [5], touched: true })],
]
/**
 * A skipped field keeps its starting value, which is "0" for the stock and empty for the other
 * texts.
 */
const fill = (p: PartPage, skip?: string) => { for (const [name, step] of steps) if (name !== skip) step(p) }

afterEach(() => { vi.useRealTimers() })

describe('consumable form', () => {
  it.each([
    ['category', '请选择产品分类'], ['brand', '请输入产品品牌'], ['partNo', '请输入产品料号'], ['factory', '请输入生产地'],
    ['shipAddress', '请输入发货地'], ['stock', '请输入库存'], ['price', '请输入价格'], ['brief', '请输入产品描述'], ['pictures', '请上传照片'],
  ])('add without %s: "%s" and nothing sent', async (skip, message) => {
    const { t, p } = await form()
    fill(p, skip)
    await p.save()
    // The exact list proves that one message is shown, the one for the skipped field, since
    // refusal() returns at the first failing check.
    expect(t.platform.toasts()).toEqual([message])
    expect(t.server.calls('addPart')).toEqual([])
  })

  it.each([['0', '请输入库存'], ['箱', '请输入库存']])('a stock of %s (0 is where it starts) is refused', async (stock, message) => {
    const { p } = await form()
    expect(p.state.stock).toBe('0')
    fill(p)
    p.setField('stock', stock)
    expect(p.refusal()).toBe(message)
  })

  it('stock and price keep only their numbers; a price above 1亿元 is refused with its message', async () => {
    const { t, p } = await form()
    fill(p)
    p.setField('stock', '3箱')
    // The full-width digits become plain ones and the unit is dropped, leaving 12800.5.
    p.setField('price', '１２８００.5元')
    expect([p.state.stock, p.state.price]).toEqual(['3', '12800.5'])
    // One above the limit of 100,000,000. The field accepts it, and only the save refuses it.
    p.setField('price', '100000001')
    await p.save()
    expect(t.platform.toasts()).toEqual(['意向售价不能超过1亿元'])
    expect(t.server.calls('addPart')).toEqual([])
  })

  it('sends the form with status -1, says so, and a second later opens the consumable publications', async () => {
    vi.useFakeTimers()
    const { t, p } = await form()
    fill(p)
    // The save is not awaited yet: its wait runs on the fake clock, which has to be moved first.
    // Awaiting it afterwards lets the change of screen finish.
    const saving = p.save()
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    // The added listing has no id. Stock and price stay strings, and the type ids 2 and 21 come
    // from the confirmed positions.
    expect(t.server.bodies('addPart')).toEqual([{ mainType: 2, type: 21, brand: 'Advanced Energy', factory: '美国', shipAddress: '苏州', stock: '3', price: '12800.5', status: -1, images: '[5]', brief: '库存现货', partNo: 'AE-3152' }])
    expect(t.platform.toasts()).toEqual(['发布成功！请等待审核。'])
    expect(t.ctx.navigator.top?.url).toBe('/subPackages/pages/publishpage/publishpage?no=3')
    // The saved form left the stack: back from the publications never shows it filled.
    expect(t.stackPaths()).toEqual(['subPackages/pages/publishpage/publishpage'])
  })

  // The save asks for its refusal text from data. In the first case data wins over the message
  // 操作失败; in the second there is none, so the message is shown.
  it.each([
    ['the text of data', envelope.refused('操作失败', '请选择产品类型'), '请选择产品类型'],
    ['the message when data holds no text', envelope.refused('今日发布已达上限'), '今日发布已达上限'],
  ])('a refused save shows %s', async (_name, reply, shown) => {
    const { t, p } = await form()
    // This replaces the successful answer that the helper registered, and it must do so before the
    // save.
    t.server.reply('addPart', reply)
    fill(p)
    await p.save()
    expect(t.platform.toasts()).toEqual([shown])
  })

  it('edit: fills from the stored listing and shows its type, yet asks for a type again; untouched pictures are the stored ones', async () => {
    vi.useFakeTimers()
    const { t, p } = await form('?id=30')
    expect([p.buttonText, p.state.brand, p.state.stock, p.parts.category!.state.title, p.pictures.uploader!.state.Images.length]).toEqual(['编 辑', 'MKS', '12', '耗材>石英件', 2])
    // The caption already reads 耗材>石英件, but the chosen category is still an empty array, so the
    // first check refuses the save.
    await p.save()
    expect(t.platform.toasts()).toEqual(['请选择产品分类'])
    p.parts.category!.confirm(0, 1)
    const saving = p.save()
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    // The id is added to the same body as in add mode, and the images are the stored text because
    // the uploader was never touched.
    expect(t.server.bodies('editPart')).toEqual([{ id: 30, mainType: 1, type: 12, partNo: 'MKS-2201', brand: 'MKS', factory: '美国', shipAddress: '上海', stock: '12', price: '880', status: -1, images: '[301,302]', brief: '原装' }])
    expect(t.platform.toasts()).toEqual(['请选择产品分类', '修改成功！请等待审核。'])
  })

  it('edit: an uploader the user emptied is empty, so the picture check asks again', async () => {
    vi.useFakeTimers()
    const { t, p } = await form('?id=30')
    // A type has to be chosen first, or the category check would answer before the picture check
    // is reached.
    p.parts.category!.confirm(0, 0)
    t.platform.answerModal('confirm', 'confirm')
    await p.pictures.uploader!.remove(0)
    // Index 0 again: after the first removal the second picture has moved to the front. Two
    // confirmations were queued above, one for each removal.
    await p.pictures.uploader!.remove(0)
    await vi.advanceTimersByTimeAsync(200)
    await p.save()
    // Emptied is not the same as untouched: the stored ids 301 and 302 must not come back here, or
    // the save would go through.
    expect(t.platform.toasts()).toEqual(['请上传照片'])
  })

  it('a refused detail read says why; the caption waits for a type, the tree first or the detail first', async () => {
    const { t, p } = await form('?id=30', envelope.refused('该信息不存在'))
    expect(t.platform.toasts()).toEqual(['该信息不存在'])
    expect([p.parts.category!.state.title, p.pictures.uploader!.state.Images]).toEqual([TYPE_PROMPT, []])
    const late = createTestApp()
    // With the tree still pending there is no cascade to label, so the detail leaves its caption
    // in the state. The cascade takes its title from there when the tree arrives.
    late.server.reply('getConsumableCategory', { pending: true })
    late.server.reply('getConsumableDetailById', envelope.ok(stored))
    const q = await late.open<PartPage>('/pages/part/part?id=30')
    expect(q.state.categoryCaption).toBe('耗材>石英件')
  })
})
