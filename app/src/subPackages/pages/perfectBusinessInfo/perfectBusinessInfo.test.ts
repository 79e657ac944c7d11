/*
 * Runs the business-information form and its read-only preview against a test app with a stored
 * user record, a scripted upload and recorded requests. The app helper must be called before a
 * page opens, since opening loads the record at once. From there a test changes fields through the
 * page, submits, and compares the body sent, the toasts and the screen on top. Where one test
 * needs two different records it builds two separate apps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserDetail } from '../../../../../contract/types'
import { createTestApp, envelope } from '../../../testing'
import type { PerfectBusinessInfoPage } from './perfectBusinessInfo'
import type { PerfectBusinessInfoPreviewPage } from './perfectBusinessInfoPreview'
import { ALL_BUSINESS_TYPES, FORM_BUSINESS_TYPES, LABELS, MAIN_BUSINESS, NATURES, PRODUCT_AREAS } from './businessOptions'

const FORM = '/subPackages/pages/perfectBusinessInfo/perfectBusinessInfo'
const PREVIEW = '/subPackages/pages/perfectBusinessInfo/perfectBusinessInfoPreview'

/**
 * A complete record that passes every check of the form, so a test overrides just the field it is
 * about. The multiple choices are stored as JSON text, the single ones as plain values.
 */
const detail = (over: Partial<UserDetail> = {}): Partial<UserDetail> => ({
  name: '王工', email: 'w@x.cn', companyName: '无锡微晶', position: '经理', businessNature: '3', businessType: '2', mainBusiness: '["1","3"]', canChoose: '["10"]',
  licenseImgUrl: '/Upload/l.jpg', licenseImgId: 81, companyStatus: 0, ...over,
})

// One test switches to fake timers; the real ones are restored even if it fails.
afterEach(() => { vi.useRealTimers() })

/**
 * The record is what getUserDetail returns, while companyStatus goes into the store's userInfo.
 * The form reads certification from the store, so the status inside the record does not decide it.
 */
function app(record: Partial<UserDetail>, options: { companyStatus?: number; uploads?: Array<number | 'fail'> } = {}) {
  const uploads = options.uploads ?? []
  const t = createTestApp({
    stored: { userToken: 'tok' },
    upload: async () => {
      // Each upload takes the next entry: a number becomes the new image's id, while 'fail' or a
      // used-up list gives a 500.
      const next = uploads.shift()
      if (next === undefined || next === 'fail') return { status: 500, text: '' }
      // The data field is JSON text inside the JSON reply, so it is stringified twice; entry 91
      // yields the url '/Upload/91.jpg'.
      return { status: 200, text: JSON.stringify({ code: 200, success: true, message: '', data: JSON.stringify({ id: next, url: '/Upload/' + next + '.jpg' }) }) }
    },
  })
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 3, companyStatus: options.companyStatus ?? 0 })
  t.server.reply('getUserDetail', envelope.ok(record))
  return t
}

describe('business information', () => {
  it('fills the rows from the record and submits them in table order, then opens the mine screen a second later', async () => {
    // Leaving waits a second after a successful save; fake timers let the test step through that
    // wait.
    vi.useFakeTimers()
    const t = app(detail())
    t.server.reply('companySetting', envelope.ok(null))
    const page = await t.open<PerfectBusinessInfoPage>(FORM)
    // Moves no time, but lets the pending replies settle so the profile is filled before it is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    const p = page.profile
    // Values count from 1 and indexes from 0: the stored nature '3' is NATURES[2] and the type '2'
    // is FORM_BUSINESS_TYPES[1].
    expect([p.state.name, p.isChosen('businessNature', NATURES[2]), p.isChosen('businessType', FORM_BUSINESS_TYPES[1]), p.state.mainBusiness, p.state.photo, page.note])
      .toEqual(['王工', true, true, ['1', '3'], '/Upload/l.jpg', '完善企业认证可提高曝光度！'])
    // Value '12' is checked before '2' on purpose, to show that the order of clicks does not reach
    // the server.
    page.toggle('mainBusiness', MAIN_BUSINESS[11], true)
    page.toggle('mainBusiness', MAIN_BUSINESS[1], true)
    // Index 9 is value '10', the only stored product area; with it gone and index 0 added, '["1"]'
    // is left.
    page.toggle('canChoose', PRODUCT_AREAS[9], false)
    page.toggle('canChoose', PRODUCT_AREAS[0], true)
    page.choose('businessNature', NATURES[0])
    const submitting = page.submit()
    // A second tap while the first submit is under way; the single body expected below proves it
    // is ignored.
    void page.submit()
    await vi.advanceTimersByTimeAsync(0)
    // Table order gives 1, 2, 3, 12, where sorting as text would put '12' before '2'. The
    // untouched licence id 81 goes back as it was loaded.
    expect(t.server.bodies('companySetting')).toEqual([{
      name: '王工', email: 'w@x.cn', companyName: '无锡微晶', position: '经理', businessNature: '1', businessType: '2', mainBusiness: '["1","2","3","12"]', canChoose: '["1"]', licenseImgId: 81,
    }])
    expect(t.platform.toasts()).toEqual(['更新成功！'])
    await vi.advanceTimersByTimeAsync(1000)
    await submitting
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
  })

  it('checks in order, the first failing one shown and nothing sent', async () => {
    // Listed in the order of the checks. The third case breaks two fields and expects the message
    // of the earlier one. The stored word 'null' counts as empty, and '' and '[]' both choose
    // nothing.
    const cases: Array<[Partial<UserDetail>, string]> = [
      [{ name: '' }, '请填写姓名'],
      [{ email: 'null' }, '请填写邮箱'],
      [{ companyName: 'null', position: '' }, '请填写企业全称'],
      [{ position: 'null' }, '请填写职位'],
      [{ mainBusiness: '' }, '请选择主营业务'],
      [{ canChoose: '[]' }, '请选择授权调研'],
    ]
    for (const [over, message] of cases) {
      // A new app per case, so toasts and requests of one case cannot leak into the next.
      const t = app(detail(over))
      const page = await t.open<PerfectBusinessInfoPage>(FORM)
      await page.submit()
      expect([t.platform.toasts(), t.server.calls('companySetting').length]).toEqual([[message], 0])
    }
  })

  it('checking and unchecking every main business leaves none, and the submit asks for one', async () => {
    const t = app(detail({ mainBusiness: '[]' }))
    const page = await t.open<PerfectBusinessInfoPage>(FORM)
    for (const o of MAIN_BUSINESS) page.toggle('mainBusiness', o, true)
    for (const o of MAIN_BUSINESS) page.toggle('mainBusiness', o, false)
    await page.submit()
    expect(t.platform.toasts()).toEqual(['请选择主营业务'])
  })

  it('a stored type the form does not offer ("7") checks none and is sent back unless another is chosen; the preview names it', async () => {
    const t = app(detail({ businessType: '7' }))
    t.server.reply('companySetting', envelope.ok(null))
    const page = await t.open<PerfectBusinessInfoPage>(FORM)
    // The record's '7' stays in the state although no option of the form matches it.
    expect(FORM_BUSINESS_TYPES.some((o) => page.profile.isChosen('businessType', o))).toBe(false)
    await page.submit()
    expect(t.server.bodies('companySetting')[0]).toMatchObject({ businessType: '7' })
    // The preview offers all eleven types, so the same stored value finds its name there.
    const v = app(detail({ businessType: '7' }))
    const preview = await v.open<PerfectBusinessInfoPreviewPage>(PREVIEW)
    expect(ALL_BUSINESS_TYPES.filter((o) => preview.profile.isChosen('businessType', o)).map((o) => o.name)).toEqual(['IDM厂商'])
  })

  it('a new profile starts on the first nature and type; a record without licence shows no picture', async () => {
    const t = app(detail({ businessNature: '', businessType: '', licenseImgUrl: '', licenseImgId: '' }))
    const page = await t.open<PerfectBusinessInfoPage>(FORM)
    expect([page.profile.state.businessNature, page.profile.state.businessType, page.profile.state.photo]).toEqual(['1', '1', ''])
  })

  it('a certified company sees the confirmation and cannot submit, though the fields still change', async () => {
    const t = app(detail(), { companyStatus: 1 })
    const page = await t.open<PerfectBusinessInfoPage>(FORM)
    page.setField('name', '李工')
    // Stops at the certification check, before any field is checked or any request is sent.
    await page.submit()
    expect([page.note, page.certified, page.profile.state.name, t.server.calls('companySetting').length]).toEqual(['您已完成企业认证！', true, '李工', 0])
  })

  it('a licence upload replaces the photo and its id; a failed one says so and keeps the previous', async () => {
    const t = app(detail(), { uploads: [91, 'fail'] })
    const page = await t.open<PerfectBusinessInfoPage>(FORM)
    // Two picks of one file each, one for each pickLicence call below.
    t.platform.answerPick([{ path: 'blob:a', name: 'a', size: 1, payload: 'a' }], [{ path: 'blob:b', name: 'b', size: 1, payload: 'b' }])
    await page.pickLicence()
    expect([page.profile.state.photo, page.profile.state.licenseImgId, t.platform.callsOf('showLoading').map((c) => c.title)]).toEqual(['/Upload/91.jpg', 91, ['图片上传中...']])
    await page.pickLicence()
    // The second upload gets the 500, so the picture is still the one from the first, not the
    // record's.
    expect([page.profile.state.photo, t.platform.toasts()]).toEqual(['/Upload/91.jpg', ['1 张图片上传失败']])
  })

  it('a refused load or save shows its message; labels set the characters apart by seven no-break spaces', async () => {
    const t = app(detail())
    t.server.reply('getUserDetail', envelope.refused('用户不存在'))
    await t.open<PerfectBusinessInfoPage>(FORM)
    expect(t.platform.toasts()).toEqual(['用户不存在'])
    const s = app(detail())
    s.server.reply('companySetting', envelope.refused('营业执照图片不存在'))
    // The default record passes all checks, so the submit reaches the server and the refusal comes
    // from there.
    await (await s.open<PerfectBusinessInfoPage>(FORM)).submit()
    expect(s.platform.toasts()).toEqual(['营业执照图片不存在'])
    expect(LABELS.name).toBe('姓\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0名：')
  })
})
