/*
 * Exercises the brand drawer's controller: opening it requests the brands of a category, and
 * tapping one passes its id and name to the callback and closes the drawer. The list outlives a
 * closing, so the cases look at it both before and after a new answer arrives. They also cover
 * answers that arrive out of order, a refusal and the back button.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import { PublishBrandChoice, type BrandInfo } from './publish-brand-choice'

/**
 * Ids follow the position, so a repeated name gets a new id: the second 'ASML' is 3. Its absence
 * from the list below shows that repeats are recognised by name, not by id.
 */
const brands = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name, url: '/b/' + i + '.png' }))

describe('brand drawer', () => {
  it('opens at once with the last list, asks for the category (0 before any choice) and reports a tap', async () => {
    const t = createTestApp()
    // Before a category is chosen, a maker arrives once per category it makes machines for.
    t.server.reply('getBrandList', envelope.ok(brands('ASML', 'Nikon', 'ASML')), envelope.ok(brands('TEL')))
    const chosen: BrandInfo[] = []
    const d = new PublishBrandChoice(t.ctx, (info) => chosen.push(info))
    await d.showDrawer('showRight', 0)
    expect(t.server.bodies('getBrandList')).toEqual([{ categoryId: 0 }])
    expect(d.state.brandList.map((b) => [b.id, b.name])).toEqual([[1, 'ASML'], [2, 'Nikon']])
    d.choose(d.state.brandList[1])
    expect(chosen).toEqual([{ brandId: 2, brandName: 'Nikon' }])
    expect(d.state.open).toBe(false)
    // Not awaited yet, so the next two checks see the drawer open with the previous brands while
    // category 12 is still loading.
    const reopening = d.showDrawer('showRight', 12)
    expect(d.state.open).toBe(true)
    expect(d.state.brandList.map((b) => b.name)).toEqual(['ASML', 'Nikon'])
    await reopening
    expect(d.state.brandList.map((b) => b.name)).toEqual(['TEL'])
    expect(d.state.categoryId).toBe(12)
  })

  it('drops an answer to an earlier opening that arrives after a newer one', async () => {
    const t = createTestApp()
    // Holds one resolver per request in the order the requests arrive, which lets the case answer
    // them in reverse.
    const held: Array<(a: ServerAnswer) => void> = []
    t.server.reply('getBrandList', () => new Promise<ServerAnswer>((resolve) => held.push(resolve)))
    const d = new PublishBrandChoice(t.ctx, () => {})
    const first = d.showDrawer('showRight', 11)
    const second = d.showDrawer('showRight', 12)
    // Both requests must have reached the server before `held[1]` exists.
    await t.flush()
    held[1](envelope.ok(brands('新')))
    await second
    held[0](envelope.ok(brands('旧')))
    await first
    expect(d.state.brandList.map((b) => b.name)).toEqual(['新'])
  })

  it('back closes the drawer, not the page; a refusal shows its message', async () => {
    const t = createTestApp()
    t.server.reply('getBrandList', envelope.refused('品牌加载失败'))
    await t.open('/pages/mine/mine')
    const d = new PublishBrandChoice(t.ctx, () => {})
    // The opening resolves even though the server refuses, so a caller sees the refusal as a
    // message and not as a rejection.
    await d.showDrawer('showRight', 3)
    expect(t.platform.toasts()).toEqual(['品牌加载失败'])
    await t.ctx.navigator.goBack()
    expect(d.state.open).toBe(false)
    // The page opened above is still the whole stack: the back step was spent on the drawer.
    expect(t.stackPaths()).toEqual(['pages/mine/mine'])
  })
})
