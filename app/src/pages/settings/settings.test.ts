/*
 * Exercises the settings screen in a test app with scripted server replies and dialog answers.
 * Rows are found by their label and opened through the page, then the tests look at storage,
 * toasts, dialogs, pushed routes and requests. The logout cases follow the order of its steps,
 * including a socket the server closes midway and a server that cannot be reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { PlatformName } from '../../platform/types'
import { SETTINGS_ROWS, sizeText, type SettingsPage } from './settings'
import { SESSION_ENDED_CLOSE } from '../../../../contract/socket'

/**
 * The `!` holds only while the label matches a row exactly; a renamed row makes the tests that
 * look it up fail.
 */
const row = (label: string) => SETTINGS_ROWS.find((r) => r.label === label)!

/**
 * Being logged in takes both halves: the stored token, which requests carry, and the store's login
 * flag and user record.
 */
function loggedIn(options: { platform?: PlatformName; versionName?: string } = {}): TestApp {
  const t = createTestApp({ ...options, stored: { userToken: 'tok-1', launchFlag: true } })
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 7, nickName: '张工', account: 'zhang' })
  return t
}

describe('the settings screen', () => {
  // Sizes in M are cut to two decimals, not rounded: 2.999 is written 2.99, and 10,000 bytes over
  // 1 M is about 1.0095, which is still '1 M'.
  it.each([
    [1023, '1023 B'],
    [1.5 * 1024, '1.5 KB'],
    [1024 * 1024, '1 M'],
    [1024 * 1024 + 10_000, '1 M'],
    [1024 * 1024 * 2.999, '2.99 M'],
    [0, '0 B'],
  ])('writes a storage of %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('measures the storage when shown, and clears all of it (session included) only on confirm', async () => {
    const t = loggedIn()
    const page = await t.open<SettingsPage>('/pages/settings/settings')
    expect(page.valueOf(row('清除缓存'))).toBe(sizeText(t.platform.storage.sizeInBytes()))

    // No answer has been scripted for the dialog yet, so this first try must leave the token where
    // it is.
    await page.open(row('清除缓存'))
    expect(t.platform.storage.get('userToken')).toBe('tok-1')

    // The answer is set before the row is opened, because the dialog takes it while `open` is
    // running.
    t.platform.answerModal('confirm')
    await page.open(row('清除缓存'))
    const dialog = t.platform.callsOf('modal').at(-1)!.options
    expect([dialog.title, dialog.content]).toEqual([undefined, '您确定要清除所有缓存数据吗？'])
    expect(t.platform.storage.keys()).toEqual([])
    expect(page.state.storageSize).toBe('0 B')
    expect(t.platform.toasts()).toEqual(['清除成功'])
  })

  // Android shows its own version and asks the server: the same version brings a toast, a newer
  // one the update dialog. On iOS the row shows V1.0.0 even though 1.1.2 is passed in, and opening
  // it sends no request.
  it.each([
    { platform: 'android' as const, latest: '1.1.2', shown: 'V1.1.2', asked: 1, toasts: ['已是最新版本'], dialogs: 0 },
    { platform: 'android' as const, latest: '1.2.0', shown: 'V1.1.2', asked: 1, toasts: [], dialogs: 1 },
    { platform: 'ios' as const, latest: '1.2.0', shown: 'V1.0.0', asked: 0, toasts: [], dialogs: 0 },
  ])('on $platform with the server at $latest the version row shows $shown and its check answers', async ({ platform, latest, shown, asked, toasts, dialogs }) => {
    const t = loggedIn({ platform, versionName: '1.1.2' })
    t.server.reply('getAppVersion', envelope.ok(latest))
    const page = await t.open<SettingsPage>('/pages/settings/settings')
    expect(page.valueOf(row('版本'))).toBe(shown)
    await page.open(row('版本'))
    expect(t.server.calls('getAppVersion')).toHaveLength(asked)
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.platform.callsOf('modal').filter((m) => m.options.title === 'APP更新提示')).toHaveLength(dialogs)
  })

  it('opens the profile, the blacklist, the legal articles and the deletion screen; a visitor gets the login and no deletion', async () => {
    const pushes = async (t: TestApp): Promise<string[]> => {
      const page = await t.open<SettingsPage>('/pages/settings/settings')
      // The stubbed `push` only records its urls, so the settings page stays on top and all six
      // rows can be opened one after another.
      const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
      for (const label of ['个人资料', '黑名单', '用户协议', '隐私政策', '第三方服务和隐私协议', '账户注销']) await page.open(row(label))
      return push.mock.calls.map((c) => c[0])
    }
    const article = (id: string) => '/subPackages/pages/newscontent/newscontent?id=' + id
    const legal = [article('331688815464517'), article('331689053155397'), article('331689465716805')]
    expect(await pushes(loggedIn())).toEqual(['/subPackages/pages/personal/personal', '/subPackages/pages/blacklist/blacklist', ...legal, '/pages/logout/logout'])
    // Six rows give only five pushes for a visitor: profile and blacklist lead to the login, the
    // articles open as usual, and the deletion row pushes nothing.
    expect(await pushes(createTestApp())).toEqual(['/pages/login/login?reason=visitor', '/pages/login/login?reason=visitor', ...legal])
  })

  it('logs out in order: the server session ends, the token goes, the mine screen comes, the socket closes', async () => {
    const t = loggedIn()
    t.ctx.socket.websocketInit('ws://test.local/ws?userid=7')
    const socket = t.platform.lastSocket()!
    // Server, navigator and socket all write into this one list, so a single comparison checks
    // their order.
    const order: string[] = []
    t.server.reply('smsLogout', (_body, request) => {
      // Records the header to show that the token was still in place when the server was told.
      order.push('server ' + request.headers.Authorization)
      return envelope.ok(null)
    })
    // The mine screen loads the user record once it is pushed, so that request needs a reply as
    // well.
    t.server.reply('getUserInfo', envelope.ok({}))
    const page = await t.open<SettingsPage>('/pages/settings/settings')
    // The real `push` is kept and still called, so the mine screen does end up on the stack.
    const push = t.ctx.navigator.push.bind(t.ctx.navigator)
    // The token is read at the moment of the push; 'undefined' in the entry proves it was removed
    // before the screen changed.
    t.ctx.navigator.push = (url: string) => { order.push('push ' + url + ' token ' + String(t.platform.storage.get('userToken'))); return push(url) }
    const close = socket.close.bind(socket)
    // The link closes its socket again when the close event arrives: the first call is the logout's.
    socket.close = () => { if (!order.includes('socket closed')) order.push('socket closed'); close() }

    await page.logout()
    // Without a confirmed dialog none of the steps may have run.
    expect(order).toEqual([])

    t.platform.answerModal('confirm')
    await page.logout()
    await t.flush()
    expect(t.platform.callsOf('modal').at(-1)!.options.content).toBe('您确定要退出当前登录吗？')
    expect(order).toEqual(['server Bearer tok-1', 'push /pages/mine/mine token undefined', 'socket closed'])
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
  })

  it('takes the socket the server closes for the ended session during the logout as no notice', async () => {
    const t = loggedIn()
    t.ctx.socket.websocketInit('ws://test.local/ws?userid=7')
    const socket = t.platform.lastSocket()!
    t.server.reply('smsLogout', () => {
      // The server ends the socket before its logout reply returns, so the close reaches the
      // device in the middle of the logout.
      socket.end(SESSION_ENDED_CLOSE, '登录已过期，请重新登录')
      return envelope.ok(null)
    })
    t.server.reply('getUserInfo', envelope.ok({}))
    const page = await t.open<SettingsPage>('/pages/settings/settings')
    t.platform.answerModal('confirm')
    await page.logout()
    await t.flush()
    // Only the not-logged-in notice is ruled out here; other toasts would not fail the test.
    expect(t.platform.toasts().filter((text) => text.includes('您尚未登录'))).toEqual([])
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
  })

  it('logs the device out when the server cannot be reached', async () => {
    const t = loggedIn()
    // The failed request must not keep the user logged in: the token is removed even though the
    // server never answered.
    t.server.reply('smsLogout', { transport: { kind: 'network' } })
    const page = await t.open<SettingsPage>('/pages/settings/settings')
    t.platform.answerModal('confirm')
    await page.logout()
    expect(t.platform.storage.get('userToken')).toBeUndefined()
  })
})
