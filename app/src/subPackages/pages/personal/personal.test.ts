/*
 * Drives the profile page through a test app with scripted server and platform answers, and checks
 * the page state, the request bodies, the toasts and the page stack. The tests go through
 * openProfile, which logs in, registers the replies and opens the route, so the record and the
 * regions are asked for as part of opening. Replies registered afterwards steer the later save,
 * retry or binding.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../../testing'
import type { TestAppOptions } from '../../../testing'
import { regDate, type PersonalPage } from './personal'

/**
 * The stored record is also the expected save body: the page sends the whole record back, so
 * fields it never edits, such as account and phone, must return unchanged.
 */
const record = {
  id: 7, account: 'zhang', phone: '13800000007', url: '/upload/old.png', avatar: 11, nickName: '张工', sex: 1,
  provice: '江苏省', city: '无锡市', signature: '设备维修', wxNickName: null, regTime: '2024-03-01 09:30:00', companyName: '微晶',
}
/**
 * The region tree travels as JSON text inside the reply's data, which is why it is stringified
 * here and then wrapped in an envelope.
 */
const regions = JSON.stringify([
  { id: 1, name: '江苏省', child: [{ id: 11, name: '无锡市' }, { id: 12, name: '苏州市' }] },
  { id: 2, name: '广东省', child: [{ id: 21, name: '深圳市' }] },
])

/**
 * The replies are registered before the route opens, since onLoad sends its requests at once.
 * `detail` replaces the answer for the record, and `options` reaches the test app, for example
 * with an upload function.
 */
async function openProfile(detail: unknown = envelope.ok(record), options: TestAppOptions = {}): Promise<{ t: TestApp; page: PersonalPage }> {
  const t = createTestApp({ ...options, stored: { userToken: 'tok-1' } })
  t.ctx.store.commit('hasLogin', true)
  t.server.reply('getUserDetail', detail as never)
  t.server.reply('getRegionList', envelope.ok(regions))
  t.server.reply('settingUser', envelope.ok(null))
  t.server.reply('getUserInfo', envelope.ok({ id: 7 }))
  const page = await t.open<PersonalPage>('/subPackages/pages/personal/personal')
  return { t, page }
}

describe('the profile screen', () => {
  it('shows the record with its region as the chooser title, and a record without one keeps the prompt', async () => {
    const { page } = await openProfile()
    // The record and the region tree load independently. Whichever comes last, the chooser gets
    // the stored title: from the page state when it is built, or through setTitle when it already
    // exists.
    expect([page.state.ptitle, page.parts.region?.state.title, page.sex, page.regDate, page.wxBound]).toEqual(['江苏省>无锡市', '江苏省>无锡市', '男', '2024-03-01', false])
    const bare = await openProfile(envelope.ok({ ...record, provice: '', city: '', sex: 2, wxNickName: '微信张' }))
    expect([bare.page.state.ptitle, bare.page.sex, bare.page.wxBound]).toEqual(['请选择地区', '女', true])
    // The date is cut by length and not parsed: '2024-3-1' has eight characters, fewer than ten,
    // so it comes back whole.
    expect([regDate('2024-03-01'), regDate('2024-3-1')]).toEqual(['2024-03-01', '2024-3-1'])
  })

  it('saves the whole record: the stored region when none was chosen, the chosen one otherwise, then starts again at the mine screen', async () => {
    const { t, page } = await openProfile()
    // Fifteen characters go in and the limit is fourteen, so the last 五 is dropped.
    page.setNickName('一二三四五六七八九十一二三四五')
    // The argument is the position in the list, not the stored value: index 1 becomes sex 2.
    page.chooseSex(1)
    await page.save()
    // No region was confirmed, so regionName is empty and the stored provice and city are sent as
    // they came.
    expect(t.server.bodies('settingUser')[0]).toEqual({ ...record, nickName: '一二三四五六七八九十一二三四', sex: 2 })
    expect(t.platform.toasts()).toContain('更新成功！')
    expect(t.stackPaths()).toEqual(['pages/mine/mine'])

    const again = await openProfile()
    // Confirms by column positions: index 1 is 广东省 and index 0 below it is 深圳市.
    again.page.parts.region!.confirm(1, 0)
    await again.page.save()
    expect(again.t.server.bodies('settingUser')[0]).toMatchObject({ provice: '广东省', city: '深圳市', nickName: '张工' })
  })

  it('does not save before the record has loaded, and shows the failed load with 重新加载', async () => {
    const { t, page } = await openProfile({ transport: { kind: 'network' } })
    expect(page.record.state.status).toBe('error')
    await page.save()
    // The failed load leaves `loaded` false, and save returns before sending; otherwise a nearly
    // empty record would overwrite the profile.
    expect(t.server.calls('settingUser')).toHaveLength(0)

    t.server.reply('getUserDetail', envelope.ok(record))
    // The retry uses the same FirstLoad as the opening did, and its success is what unlocks save.
    await page.record.start()
    await page.save()
    expect(t.server.calls('settingUser')).toHaveLength(1)
  })

  it('shows a refused save in the server’s words and stays', async () => {
    const { t, page } = await openProfile()
    t.server.reply('settingUser', envelope.refused('头像图片不存在'))
    await page.save()
    expect(t.platform.toasts()).toEqual(['头像图片不存在'])
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/personal/personal')
  })

  it('changes the picture once the avatar is uploaded; a failed upload leaves it', async () => {
    // The upload's answer is JSON text whose data field is JSON text again. The variable is
    // reassigned below, and the upload function reads it at call time, so the second upload sees
    // the failure.
    let answer = { status: 200, text: JSON.stringify({ code: 200, success: true, message: '', data: JSON.stringify({ id: 42, url: '/upload/new.png' }) }) }
    const { t, page } = await openProfile(envelope.ok(record), { upload: async () => answer })
    const picture = { path: 'blob:1', name: 'a.png', size: 10, payload: null }
    t.platform.answerPick([picture])
    await page.chooseAvatar()
    expect([page.state.user.url, page.state.user.avatar]).toEqual(['/upload/new.png', 42])
    expect(t.platform.callsOf('showLoading').map((c) => c.title)).toEqual(['图片上传中...'])
    expect(t.platform.callsOf('hideLoading')).toHaveLength(1)

    answer = { status: 500, text: '' }
    t.platform.answerPick([picture])
    await page.chooseAvatar()
    expect(page.state.user.url).toBe('/upload/new.png')
    // Uploading changes the page's copy of the record and nothing else; settingUser waits for an
    // explicit save.
    expect(t.server.calls('settingUser')).toHaveLength(0)
  })

  it('binds WeChat with the sign-in’s proof and profile; without a service or after a cancel nothing happens', async () => {
    const { t, page } = await openProfile()
    // Two answers are used in turn: the first binding is accepted, the second refused. The
    // accepted one leaves wxNickName in the page state as it was, so wxBound stays false and the
    // second call still reaches the server.
    t.server.reply('addwxUser', envelope.ok(null), envelope.refused('该微信已绑定其他账号'))
    await page.bindWx()
    expect(t.server.bodies('addwxUser')[0]).toEqual({ type: 1, openId: 'dev-openid', accessToken: 'dev-wx-token', nickName: '微信用户', avatar: '', unionId: 'dev-union', userId: 7 })
    await page.bindWx()
    // A refused binding shows the fixed text, not the server's own message, unlike a refused save.
    expect(t.platform.toasts()).toEqual(['绑定成功！', '绑定失败！'])

    // A rejected sign-in and an empty provider list both end bindWx before the request, so the
    // counts of calls and toasts stay at the two from above.
    t.platform.wxLoginAnswer = () => Promise.reject(new Error('cancelled'))
    await page.bindWx()
    t.platform.providerList = []
    await page.bindWx()
    expect(t.server.calls('addwxUser')).toHaveLength(2)
    expect(t.platform.toasts()).toHaveLength(2)
  })
})
