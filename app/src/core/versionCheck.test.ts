/*
 * Checks the app's version check from the question to the server through to the restart after an
 * install. Each case scripts the server's reply, the answer to the prompt and the download's
 * progress, then compares the ordered list of what the platform was asked to show. The first group
 * covers when a prompt appears for the home, mine and settings forms and what declining does; the
 * second covers the accepted update and its failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestAppOptions } from '../testing'
import { checkVersion, UPDATE_FOLDER, type VersionCheckForm } from './versionCheck'

// Some cases install fake timers; restoring them here keeps a failed expectation from leaving them
// on for the next test.
afterEach(() => vi.useRealTimers())

const PROMPT = { title: 'APP更新提示', content: '当前版本为 V.1.1.2, 有更新的版本 V.1.2.0\n是否更新升级？' }

/**
 * A string becomes a successful reply carrying that version name, while an envelope is sent as it
 * is. `options` is spread last, so a `config` given by a case replaces the one here as a whole,
 * including `appUpdateUrl`.
 */
function app(current: string | ReturnType<typeof envelope.refused> = '1.2.0', options: TestAppOptions = {}) {
  const t = createTestApp({ config: { appUpdateUrl: 'https://web.test/upload/torvane.apk' }, ...options })
  t.server.reply('getAppVersion', typeof current === 'string' ? envelope.ok(current) : current)
  return t
}

/** Everything the platform was asked to show, in order, as short texts. */
const shown = (t: ReturnType<typeof app>) =>
  t.platform.calls.flatMap((c) => {
    if (c.kind === 'toast') return ['toast:' + c.options.title]
    if (c.kind === 'showLoading') return ['loading:' + c.title]
    if (c.kind === 'hideLoading') return ['hideLoading']
    if (c.kind === 'alert') return ['alert:' + c.content]
    if (c.kind === 'modal') return ['modal']
    if (c.kind === 'download' || c.kind === 'install' || c.kind === 'restart' || c.kind === 'quit') return [c.kind]
    // Other kinds of platform calls are left out, so the expected lists hold only these effects.
    return []
  })

describe('version check', () => {
  it('asks without the token and compares the names as texts', async () => {
    // A difference is enough for the prompt, not a higher number: against the installed 1.1.2, the
    // older 1.0.9 prompts too, and so does "1.1.2 " with its trailing space.
    for (const current of ['1.2.0', '1.0.9', '1.1.2 ']) {
      const t = app(current)
      await checkVersion(t.ctx, 'home')
      expect(t.server.calls('getAppVersion')[0].headers.Authorization).toBeUndefined()
      expect(t.server.bodies('getAppVersion')).toEqual([{}])
      expect(t.platform.callsOf('modal')).toHaveLength(1)
    }
    const t = app('1.2.0')
    await checkVersion(t.ctx, 'home')
    expect(t.platform.callsOf('modal')[0].options).toMatchObject(PROMPT)
  })

  it.each([
    // form, reply, what is shown
    ['home', 'same', []],
    ['mine', 'same', []],
    ['settings', 'same', ['toast:已是最新版本']],
    ['home', 'refused', ['toast:版本信息获取失败']],
    ['mine', 'refused', []],
    ['settings', 'refused', ['toast:版本信息获取失败']],
    ['home', 'pipeline', ['toast:服务器开小差了']],
    ['mine', 'pipeline', ['toast:服务器开小差了']],
  ] as Array<[VersionCheckForm, 'same' | 'refused' | 'pipeline', string[]]>)('%s form, %s reply: shows %j and no prompt', async (form, reply, expected) => {
    const t = app(reply === 'same' ? '1.1.2' : envelope.refused('版本信息获取失败'))
    // Takes the place of the refusal queued by `app`: a code 500 reply shows its own message in
    // both the home and mine forms, whereas a refusal stays silent in mine.
    if (reply === 'pipeline') t.server.reply('getAppVersion', envelope.code(500, '服务器开小差了'))
    void checkVersion(t.ctx, form)
    await t.flush()
    expect(shown(t)).toEqual(expected)
  })

  it.each(['', '  ', null])('a refusal whose message is %j shows no empty message, in the home and settings forms', async (message) => {
    for (const form of ['home', 'settings'] as const) {
      // The message is overwritten after the envelope is built so that null can be sent too; the
      // cast only satisfies the type.
      const t = app({ ...envelope.refused(''), message: message as string })
      await checkVersion(t.ctx, form)
      expect(shown(t)).toEqual([])
    }
  })

  it('never checks on iOS, in any form', async () => {
    const t = app('1.2.0', { platform: 'ios' })
    for (const form of ['home', 'mine', 'settings'] as const) await checkVersion(t.ctx, form)
    expect(t.server.calls('getAppVersion')).toHaveLength(0)
    // Not a single platform call of any kind is allowed, so neither a prompt nor a busy indicator
    // appears.
    expect(t.platform.calls).toEqual([])
  })

  it('after a declined prompt the home and mine checks stay quiet, the settings row still prompts', async () => {
    const t = app('1.2.0')
    // No modal answer is scripted here, and the prompt counts as declined. `isAppUpdate` is then
    // false, which keeps the next home and mine checks from even asking the server: the request
    // count stays at one.
    await checkVersion(t.ctx, 'mine')
    expect(t.ctx.store.state.isAppUpdate).toBe(false)
    await checkVersion(t.ctx, 'home')
    await checkVersion(t.ctx, 'mine')
    expect(t.server.calls('getAppVersion')).toHaveLength(1)
    await checkVersion(t.ctx, 'settings')
    // One prompt from the first mine check and one from the settings row.
    expect(t.platform.callsOf('modal')).toHaveLength(2)
    expect(shown(t)).not.toContain('quit')
  })

  it('quits when the user declines and force is set (the settings row uses its own force, false by default)', async () => {
    const forced = app('1.2.0', { config: { force: true } })
    await checkVersion(forced.ctx, 'home')
    expect(shown(forced)).toEqual(['modal', 'quit'])

    const settings = app('1.2.0', { config: { force: true } })
    // The third argument is the settings row's own force. With false, declining does not quit
    // although the configuration says true.
    await checkVersion(settings.ctx, 'settings', false)
    expect(shown(settings)).toEqual(['modal'])
  })
})

describe('update download and install', () => {
  // Scripts a tap on confirm, so that the check goes on from the prompt to the download.
  function confirmed(options: TestAppOptions = {}) {
    const t = app('1.2.0', options)
    t.platform.answerModal('confirm')
    return t
  }

  it('retitles the busy indicator through the download, installs and restarts once the notice has gone', async () => {
    vi.useFakeTimers()
    const t = confirmed()
    // One report for each state the indicator distinguishes. Percentages are cut, not rounded:
    // 1000 of 3000 shows 33%, and 2999 of 3000 shows 99% instead of 100%.
    t.platform.downloadScript = {
      progress: [
        { state: 'started', receivedBytes: 0, totalBytes: 0 },
        { state: 'connected', receivedBytes: 0, totalBytes: 3000 },
        { state: 'receiving', receivedBytes: 1000, totalBytes: 3000 },
        { state: 'receiving', receivedBytes: 2999, totalBytes: 3000 },
        { state: 'finished', receivedBytes: 3000, totalBytes: 3000 },
      ],
      result: { status: 200, filePath: '_doc/update/torvane.apk' },
    }
    await checkVersion(t.ctx, 'home')
    expect(t.ctx.store.state.isAppUpdate).toBe(false)
    expect(t.platform.callsOf('download')[0]).toMatchObject({ url: 'https://web.test/upload/torvane.apk', folder: UPDATE_FOLDER })
    expect(t.platform.callsOf('install')[0].filePath).toBe('_doc/update/torvane.apk')
    // The order matters as much as the texts: the download's indicator is hidden before the
    // install's is shown, and the final notice comes only after the second one is gone.
    expect(shown(t)).toEqual([
      'modal',
      'loading:正在下载安装包',
      'download',
      'loading:正在下载',
      'loading:已连接到服务器',
      'loading: 正在下载33% ',
      'loading: 正在下载99% ',
      'hideLoading',
      'loading:正在安装...',
      'install',
      'hideLoading',
      'toast:应用资源更新完成',
    ])
    // Brackets the delay: nothing at 1499 ms, and the restart one millisecond later, at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.callsOf('restart')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.callsOf('restart')).toHaveLength(1)
  })

  it.each([
    ['a 404 package address', { progress: [], result: { status: 404, filePath: '' } }],
    ['a download that never reached the server', { progress: [], result: { status: 0, filePath: '' } }],
  ])('%s ends with the alert and keeps the app running', async (_, script) => {
    const t = confirmed()
    t.platform.downloadScript = script
    await checkVersion(t.ctx, 'home')
    // Only the end of the list is compared: the indicator must be gone before the alert appears.
    expect(shown(t).slice(-2)).toEqual(['hideLoading', 'alert:下载apk安装包失败！'])
    expect(shown(t)).not.toContain('install')
    expect(t.ctx.store.state.isAppUpdate).toBe(false)
  })

  it('a download the platform cannot start ends with the same alert', async () => {
    const t = confirmed()
    // Here the download promise rejects instead of resolving with a bad status, so the error must
    // be caught for the alert to appear.
    t.platform.updater.download = () => Promise.reject(new Error('下载不可用'))
    await checkVersion(t.ctx, 'settings')
    expect(shown(t).slice(-1)).toEqual(['alert:下载apk安装包失败！'])
  })

  it('a package the installer refuses shows its code and message and does not restart', async () => {
    vi.useFakeTimers()
    const t = confirmed()
    t.platform.installFailure = { code: -5, message: '签名不一致' }
    await checkVersion(t.ctx, 'home')
    // Well past the 1500 ms after which a successful install restarts, so a restart that was
    // merely delayed would be noticed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(t).slice(-3)).toEqual(['install', 'hideLoading', 'toast:安装apk文件失败[-5]：签名不一致'])
    expect(t.platform.callsOf('restart')).toHaveLength(0)
  })
})
