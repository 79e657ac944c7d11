/*
 * Runs the management sheet for the item kinds 1 to 5 and checks which entries each offers and
 * what each choice leads to. A change passes through a fixed chain: the sheet closes, a dialog
 * asks, one request goes out, then a message and the publications list follow. Dialog answers and
 * server replies are queued before `choose`, since the chain consumes them as it runs. The
 * remaining cases break the chain at the dialog, at the server and at a repeated tap.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OperationName } from '../../../../contract/operations'
import { createTestApp, envelope } from '../../testing'
import { ManageSheet } from './product-manage'

const ID = 2000007

function sheet(type: number) {
  const t = createTestApp()
  // Navigation is stubbed, so a case sees the address that would open without needing that page.
  const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
  return { t, push, ctrl: new ManageSheet(t.ctx, () => ID, type) }
}

describe('management sheet', () => {
  // Type 2 lacks "已出售", and type 5 has no status operation and so is left with "编辑" alone.
  it.each([
    [1, ['编辑', '下架', '已出售', '删除'], '/pages/publish/publish'],
    [2, ['编辑', '下架', '删除'], '/pages/wantToBuy/wantToBuy'],
    [3, ['编辑', '下架', '已出售', '删除'], '/pages/part/part'],
    [4, ['编辑', '下架', '已出售', '删除'], '/pages/projectService/projectService'],
    [5, ['编辑'], '/pages/corporateStyle/corporateStyleEdit'],
  ])('type %i offers %j; "编辑" opens %s with the id over the open sheet', async (type, entries, form) => {
    const { ctrl, push } = sheet(type)
    expect(ctrl.entries).toEqual(entries)
    ctrl.open()
    await ctrl.choose('编辑')
    expect(push.mock.calls).toEqual([[`${form}?id=${ID}`]])
    expect(ctrl.state.showDialog).toBe(true)
  })

  // Columns: type, entry, operation, request body, dialog question, success message. "下架" sends
  // status '3' and "已出售" '4'; a deletion has no status, so its body is the id alone.
  const changes: Array<[number, '下架' | '已出售' | '删除', OperationName, Record<string, unknown>, string, string]> = [
    [1, '下架', 'goodStatus', { id: ID, status: '3' }, '是否下架该产品？', '下架成功'],
    [1, '已出售', 'goodStatus', { id: ID, status: '4' }, '是否更改为售出？', '更改成功'],
    [1, '删除', 'goodDel', { id: ID }, '是否删除该产品？', '删除成功'],
    [2, '下架', 'tobugStatus', { id: ID, status: '3' }, '是否下架该产品？', '下架成功'],
    [2, '删除', 'tobugDel', { id: ID }, '是否删除该产品？', '删除成功'],
    [3, '已出售', 'consumableStatus', { id: ID, status: '4' }, '是否更改为售出？', '更改成功'],
    [3, '删除', 'consumableDel', { id: ID }, '是否删除该产品？', '删除成功'],
    [4, '下架', 'technologyServiceStatus', { id: ID, status: '3' }, '是否下架该产品？', '下架成功'],
    [4, '删除', 'technologyServiceDel', { id: ID }, '是否删除该产品？', '删除成功'],
  ]

  it.each(changes)('type %i "%s": closes, asks, sends %s, tells and opens the publications', async (type, entry, op, body, question, done) => {
    const { t, ctrl, push } = sheet(type)
    // Null data is enough: the sheet looks at `success` and does not read the reply's data.
    t.server.reply(op, envelope.ok(null))
    t.platform.answerModal('confirm')
    ctrl.open()
    await ctrl.choose(entry)
    expect(ctrl.state).toEqual({ showDialog: false })
    expect(t.platform.callsOf('modal').map((c) => c.options)).toEqual([{ title: '提醒', content: question }])
    expect(t.server.requests.map((r) => r.body)).toEqual([body])
    expect(t.platform.toasts()).toEqual([done])
    expect(push.mock.calls).toEqual([['/subPackages/pages/mypublish/mypublish']])
  })

  it('declining sends nothing; a refusal shows the server\'s message and stays on the screen', async () => {
    const { t, ctrl, push } = sheet(1)
    // The first answer is for "下架", the second for "已出售". The queued refusal is therefore still
    // unused when the second choice sends its request.
    t.platform.answerModal('cancel', 'confirm')
    t.server.reply('goodStatus', envelope.refused('该信息尚未通过审核，不能下架或标记售出'))
    await ctrl.choose('下架')
    expect(t.server.requests).toHaveLength(0)
    await ctrl.choose('已出售')
    expect(t.platform.toasts()).toEqual(['该信息尚未通过审核，不能下架或标记售出'])
    expect(push).not.toHaveBeenCalled()
  })

  it('a second confirm while the first change is under way sends nothing more', async () => {
    const { t, ctrl } = sheet(1)
    t.platform.answerModal('confirm', 'confirm')
    // A reply that stays pending keeps the first change under way for the rest of the case.
    t.server.reply('goodDel', { pending: true })
    void ctrl.choose('删除')
    // Lets the first choice get past its dialog and send its request before the second one starts.
    await t.flush()
    await ctrl.choose('删除')
    await t.flush()
    expect(t.server.calls('goodDel')).toHaveLength(1)
  })

  it('the back button closes the open sheet, not the page', async () => {
    const t = createTestApp()
    await t.open('/pages/notFound/notFound')
    // Two pages are stacked so that going back would have one to remove; a stack still two deep
    // shows that the sheet took the step.
    await t.open('/pages/notFound/notFound')
    const ctrl = new ManageSheet(t.ctx, () => ID, 1)
    ctrl.open()
    await t.ctx.navigator.goBack()
    expect(ctrl.state.showDialog).toBe(false)
    expect(t.stackPaths()).toHaveLength(2)
  })
})
