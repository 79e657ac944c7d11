/*
 * Runs the want-to-buy form against a test server in both modes, from opening and filling to the
 * body sent and the screen that follows. One helper opens the form, with options to replace the
 * dictionary answer or single fields of the stored request; another fills in valid values and can
 * leave one out. Tests that save successfully use fake timers, because the form waits a second
 * before it moves on. They therefore hold the save's promise, advance the clock, and only then
 * await it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import { DEADLINE_PROMPT, DICT_LOADING } from '../../components/publish-form/publish-form'
import type { WantToBuyPage } from './wantToBuy'

/**
 * Positions count from 0 and codes from '1', so code '2' is radio 1. The expectations below tell
 * the two apart.
 */
const classes = [{ code: '1', value: '前道设备' }, { code: '2', value: '后道设备' }, { code: '3', value: '测试设备' }]
/**
 * The deadline carries a time here, while the form keeps only the day.
 */
const stored = { id: 7, title: '求购二手刻蚀机一台', brife: '要九成新', wantBrand: 'Lam', finishDate: '2030-06-30 12:00:00', toBuyCategory: '2', toBuyCategoryName: '后道设备' }

/**
 * Logs in user 6 and sets all replies before opening. `detail` overrides fields of the stored
 * request, and an undefined or null value there stands for a field the server left empty.
 */
async function form(query = '', options: { dict?: ServerAnswer; detail?: Record<string, unknown> } = {}) {
  const t = createTestApp()
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 6 })
  t.server.reply('getDictType', options.dict ?? envelope.ok(classes))
  t.server.reply('getToBuyDetailById', envelope.ok({ ...stored, ...options.detail }))
  t.server.reply('addToBuy', envelope.ok(70))
  t.server.reply('editToBuy', envelope.ok(7))
  const p = await t.open<WantToBuyPage>('/pages/wantToBuy/wantToBuy' + query)
  return { t, p }
}

function fill(p: WantToBuyPage, skip?: string) {
  // This title has exactly 8 characters, the shortest that passes.
  if (skip !== 'title') p.setField('title', '求购十二寸刻蚀机')
  if (skip !== 'brife') p.setField('brife', '要求九成新以上，带保修')
  if (skip !== 'wantBrand') p.setField('wantBrand', 'Lam Research')
  if (skip !== 'date') p.chooseDate('2031-01-15')
}

// Restored even when a test fails halfway; otherwise later tests would inherit a clock that never
// moves by itself.
afterEach(() => { vi.useRealTimers() })

describe('want-to-buy form, add mode', () => {
  it('reads the dictionary once when first shown, offers today as the earliest deadline, and checks the first class', async () => {
    const { t, p } = await form()
    // Opening has already shown the form once, so this second show must not read the dictionary
    // again.
    await p.onShow()
    expect(t.server.bodies('getDictType')).toEqual([{ code: 'tobuy_category' }])
    expect(p.state.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect([p.buttonText, p.head.title, p.classes.state.current, p.state.endDate]).toEqual(['发 布', '求  购', 0, DEADLINE_PROMPT])
  })

  it.each([
    ['title', '请输入不少于8个字的标题'],
    ['brife', '请输入不少于8个字的详细描述'],
    ['wantBrand', '请输入意向厂商/品牌/型号'],
    ['date', '请选择截止日期'],
  ])('without %s: "%s" and nothing sent', async (skip, message) => {
    // Everything but one field is valid, so the single toast can only come from the check for that
    // field.
    const { t, p } = await form()
    fill(p, skip)
    await p.save()
    expect(t.platform.toasts()).toEqual([message])
    expect(t.server.calls('addToBuy')).toEqual([])
  })

  // The cases sit at the limits: 7 is one too short, 8 just passes, 20 is the longest kept. A
  // 25-character entry is cut rather than refused.
  it.each([[7, false], [8, true], [20, true]])('a title of %i characters passes: %s; the field keeps at most 20', async (length, passes) => {
    const { p } = await form()
    fill(p)
    p.setField('title', '求'.repeat(length))
    expect(p.refusal() === undefined).toBe(passes)
    p.setField('title', '求'.repeat(25))
    expect(p.state.title).toHaveLength(20)
  })

  it('sends the first class untouched (a chosen one otherwise), says so, and a second later opens the want-to-buy publications; a second tap sends nothing', async () => {
    vi.useFakeTimers()
    const { t, p } = await form()
    fill(p)
    // Not awaited here: the promise settles only after the one-second delay, which the fake clock
    // has yet to run.
    const saving = p.save()
    // Advancing by 0 lets the pending promise steps run, so the request goes out while the delay
    // is still ahead.
    await vi.advanceTimersByTimeAsync(0)
    // The first save is still in progress, so this one resolves without a request and the body
    // list below has one entry.
    await p.save()
    // No class was chosen, so the preselected first one is sent as code '1'. Add mode also sends
    // the logged-in user's id.
    expect(t.server.bodies('addToBuy')).toEqual([{ title: '求购十二寸刻蚀机', brife: '要求九成新以上，带保修', toBuyCategory: '1', wantBrand: 'Lam Research', finishDate: '2031-01-15', userId: 6 }])
    expect(t.platform.toasts()).toEqual(['发布成功，请等待管理员审核'])
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    expect(t.ctx.navigator.top?.url).toBe('/subPackages/pages/publishpage/publishpage?no=2')
    // The saved form left the stack: back from the publications never shows it filled.
    expect(t.stackPaths()).toEqual(['subPackages/pages/publishpage/publishpage'])
    // The page object still works after leaving the stack, which lets a second save check that a
    // chosen class replaces the default.
    p.classes.choose('3')
    const again = p.save()
    await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(t.server.bodies('addToBuy')[1]).toMatchObject({ toBuyCategory: '3' })
  })

  it('a save before the dictionary has arrived says so and sends nothing; a refused dictionary is asked again', async () => {
    // The dictionary never answers, so the save must refuse at once instead of waiting for it.
    const { t, p } = await form('', { dict: { pending: true } })
    fill(p)
    await p.save()
    expect(t.platform.toasts()).toEqual([DICT_LOADING])
    expect(t.server.calls('addToBuy')).toEqual([])
    const refused = await form('', { dict: envelope.refused('字典读取失败') })
    fill(refused.p)
    await refused.p.save()
    expect(refused.t.platform.toasts()).toEqual(['字典读取失败', DICT_LOADING])
    // One read came from showing the form, the other from the save that found no classes.
    expect(refused.t.server.calls('getDictType')).toHaveLength(2)
  })

  it('a refused save shows the message and keeps the form', async () => {
    const { t, p } = await form()
    t.server.reply('addToBuy', envelope.refused('今日发布已达上限'))
    fill(p)
    await p.save()
    expect(t.platform.toasts()).toEqual(['今日发布已达上限'])
    // `saving` is false again, so the user can correct the form and send it once more.
    expect([p.state.title, p.saver.state.saving]).toEqual(['求购十二寸刻蚀机', false])
  })
})

describe('want-to-buy form, edit mode', () => {
  it('fills from the stored request, checks its class by code, and an untouched save sends the stored values', async () => {
    vi.useFakeTimers()
    const { t, p } = await form('?id=7')
    expect(t.server.bodies('getToBuyDetailById')).toEqual([{ id: 7 }])
    // The deadline is cut to its day, and the stored code '2' checks radio 1.
    expect([p.buttonText, p.state.title, p.state.endDate, p.classes.state.current]).toEqual(['编 辑', stored.title, '2030-06-30', 1])
    // The edit checks ask neither for the description nor for the maker.
    p.setField('brife', '短')
    // An empty maker would stop an add, but an edit sends it as it is.
    p.setField('wantBrand', '')
    const saving = p.save()
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    // An edit names the request by `id` and carries no `userId`, unlike an add.
    expect(t.server.bodies('editToBuy')).toEqual([{ id: 7, title: stored.title, brife: '短', toBuyCategory: '2', wantBrand: '', finishDate: '2030-06-30' }])
    expect(t.platform.toasts()).toEqual(['修改成功，请等待管理员审核'])
    expect(t.ctx.navigator.top?.url).toBe('/subPackages/pages/publishpage/publishpage?no=2')
    // The saved form left the stack: back from the publications never shows it filled.
    expect(t.stackPaths()).toEqual(['subPackages/pages/publishpage/publishpage'])
  })

  // A stored code wins over the name: with code '9' the known name '前道设备' is ignored, no radio is
  // checked (-1) and '9' is still sent. The name counts only when there is no code, and if that is
  // unknown too there is nothing to send.
  it.each([
    ['a code of the list', { toBuyCategory: '3' }, 2, '3'],
    ['a code not in the list', { toBuyCategory: '9', toBuyCategoryName: '前道设备' }, -1, '9'],
    ['no code: matched by name', { toBuyCategory: undefined, toBuyCategoryName: '测试设备' }, 2, '3'],
    ['no code and an unknown name', { toBuyCategory: null, toBuyCategoryName: '其他' }, -1, undefined],
  ])('%s: radio %s is checked and %s is sent', async (_name, detail, current, sent) => {
    const { p } = await form('?id=7', { detail })
    expect([p.classes.state.current, p.classes.code]).toEqual([current, sent])
  })

  it('a stored request without deadline asks for one; the edit checks run title, then deadline', async () => {
    const { t, p } = await form('?id=7', { detail: { finishDate: null } })
    expect(p.state.endDate).toBe(DEADLINE_PROMPT)
    p.setField('title', '七个字的标题')
    // Title and deadline are both wrong at this point, yet only the title is reported; the
    // deadline's turn comes once the title passes.
    await p.save()
    p.setField('title', '求购十二寸刻蚀机')
    await p.save()
    expect(t.platform.toasts()).toEqual(['请输入不少于8个字的标题', '请选择截止日期'])
    expect(t.server.calls('editToBuy')).toEqual([])
  })
})
