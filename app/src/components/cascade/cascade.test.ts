/*
 * Checks the two-column picker on a fixed tree and the region picker that loads its own. The
 * category tests build columns from the tree, open the picker, move the first column and confirm
 * positions, then compare caption, ids and open state. The region tests must flush after
 * construction, because the columns stay empty until the tree reply has arrived.
 */
import { describe, expect, it } from 'vitest'
import type { CascadeNode } from '../../../../contract/types'
import { createTestApp, envelope } from '../../testing'
import { columnsOf, Cascade, type CascadeChoice } from './cascade'
import { RegionCascade } from '../region-cascade/region-cascade'

const tree: CascadeNode[] = [
  { id: 1, name: '光刻', child: [{ id: 11, name: '光刻机' }, { id: 12, name: '涂胶显影' }] },
  { id: 2, name: '量测', child: [] },
  { id: 3, name: '刻蚀', child: [{ id: 31, name: '干法刻蚀' }] },
]

function cascade() {
  const t = createTestApp()
  const chosen: CascadeChoice[] = []
  const c = new Cascade(t.ctx, { ptitle: '请选择设备类型', ...columnsOf(tree) }, (choice) => chosen.push(choice))
  return { t, c, chosen }
}

describe('category cascade', () => {
  // confirm(2, 0) takes node 3 from column 0 and looks up its children by the same position,
  // giving 31. Node 2 has an empty child list, so second position 0 finds nothing: no ">" is added
  // and one id is reported.
  it.each([
    { name: 'untouched: the first node of each column', moves: [] as number[], confirm: [0, 0], title: '光刻>光刻机', ids: [1, 11] },
    { name: 'column 0 moved: its children beside it', moves: [2], confirm: [2, 0], title: '刻蚀>干法刻蚀', ids: [3, 31] },
    { name: 'a node without children: its name alone and one id', moves: [1], confirm: [1, 0], title: '量测', ids: [2] },
  ])('$name', ({ moves, confirm, title, ids }) => {
    const { c, chosen } = cascade()
    c.open()
    for (const at of moves) c.columnChange(0, at)
    c.confirm(confirm[0], confirm[1])
    expect(c.state.title).toBe(title)
    expect(chosen.map((x) => x.ids)).toEqual([ids])
    expect(c.state.selectedArr).toEqual(ids)
    expect(c.state.open).toBe(false)
  })

  it('shows the caption it was created with until a choice, and back closes the open picker', async () => {
    const { t, c } = cascade()
    // A page has to be on the stack here: going back must be used up by closing the picker,
    // leaving that page in place.
    await t.open('/pages/mine/mine')
    expect(c.state.title).toBe('请选择设备类型')
    c.open()
    await t.ctx.navigator.goBack()
    expect(c.state.open).toBe(false)
    expect(t.stackPaths()).toEqual(['pages/mine/mine'])
  })
})

describe('region cascade', () => {
  it('reads the region tree itself and reports ids and names', async () => {
    const t = createTestApp()
    // The tree travels as JSON text inside the reply, so this also covers the parsing step.
    t.server.reply('getRegionList', envelope.ok(JSON.stringify([{ id: 31, name: '上海', child: [{ id: 3101, name: '上海市' }] }])))
    const got: unknown[] = []
    const c = new RegionCascade(t.ctx, { ptitle: '请选择设备停放地' }, (ids, names) => got.push([ids, names]))
    await t.flush()
    expect(t.server.bodies('getRegionList')).toEqual([{}])
    c.confirm(0, 0)
    expect(got).toEqual([[[31, 3101], ['上海', '上海市']]])
    expect(c.state.title).toBe('上海>上海市')
  })

  it('shows a refused tree read and stays empty', async () => {
    const t = createTestApp()
    t.server.reply('getRegionList', envelope.refused('地区数据暂不可用'))
    const c = new RegionCascade(t.ctx, {}, () => {})
    await t.flush()
    expect(t.platform.toasts()).toEqual(['地区数据暂不可用'])
    // A refused read yields no tree, so the two empty columns set at construction remain.
    expect(c.state.columns).toEqual([[], []])
  })
})
