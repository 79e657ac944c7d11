/*
 * Compares the installed version name with the server's and, when they differ, leads the user
 * through a prompt, a download and an install. Control runs from checkVersion to promptUpdate to
 * downloadAndInstall, and each step can end the chain early. The store's isAppUpdate flag links
 * separate runs: once the prompt is answered it is cleared, which stops later automatic checks but
 * not the one from settings.
 */
import type { AppContext } from './page'
import { showMessage } from './message'

/** home: at creation of the home screen; mine: each load of the mine screen; settings: the "版本" row. */
export type VersionCheckForm = 'home' | 'mine' | 'settings'

export const UPDATE_FOLDER = '_doc/update/'

/**
 * Asks the server for the current version name and offers an update when it differs in any way from the
 * installed one. iOS never checks. The automatic forms run only while the store's `isAppUpdate` holds.
 */
export async function checkVersion(ctx: AppContext, form: VersionCheckForm, force = ctx.config.force): Promise<void> {
  const { platform, api, store } = ctx
  if (platform.device.platform() === 'ios') return
  // The settings form skips this flag, so a user who declined earlier can still ask for the update
  // there.
  if (form !== 'settings' && !store.state.isAppUpdate) return
  const reply = await api.getAppVersion({})
  if (!reply.success) {
    // The mine form stays silent on a refusal, since it runs at each load of that screen and would
    // repeat the message.
    if (form !== 'mine') showMessage(ctx, reply.message)
    return
  }
  const installed = platform.device.versionName()
  // The comparison below is strict, so a reply sent as a number has to become text first.
  const current = String(reply.data)
  if (installed === current) {
    if (form === 'settings') platform.ui.toast({ title: '已是最新版本', icon: 'none' })
    return
  }
  await promptUpdate(ctx, installed, current, force)
}

export async function promptUpdate(ctx: AppContext, installed: string, current: string, force: boolean): Promise<void> {
  const { platform, store } = ctx
  const answer = await platform.ui.modal({
    title: 'APP更新提示',
    content: '当前版本为 V.' + installed + ', 有更新的版本 V.' + current + '\n' + '是否更新升级？',
  })
  // Cleared for either answer and before the download starts, so a failed download does not bring
  // the automatic prompt back.
  store.commit('isAppUpdate', false)
  if (answer === 'confirm') await downloadAndInstall(ctx)
  else if (force) platform.updater.quit()
}

const stateTitles = { started: '正在下载', connected: '已连接到服务器' } as const

export async function downloadAndInstall(ctx: AppContext): Promise<void> {
  const { platform, config } = ctx
  const { ui, updater } = platform
  ui.showLoading('正在下载安装包')
  let result
  try {
    result = await updater.download(config.appUpdateUrl, UPDATE_FOLDER, (progress) => {
      if (progress.state === 'finished') ui.hideLoading()
      else if (progress.state === 'receiving') {
        // Rounds down, so 1999 of 2000 bytes shows 99%; an unknown total of 0 shows 0% instead of
        // dividing by zero.
        const percent = progress.totalBytes > 0 ? Math.floor((progress.receivedBytes * 100) / progress.totalBytes) : 0
        ui.showLoading(' 正在下载' + percent + '% ')
      } else ui.showLoading(stateTitles[progress.state])
    })
  } catch (error) {
    platform.debug('下载失败', error, 'core/versionCheck.ts')
    // A thrown download error takes the same path as a bad status: 0 is not 200, so the alert
    // below covers both.
    result = { status: 0, filePath: '' }
  }
  if (result.status !== 200) {
    ui.hideLoading()
    await ui.alert('下载apk安装包失败！')
    return
  }
  ui.showLoading('正在安装...')
  try {
    await updater.install(result.filePath)
  } catch (error) {
    ui.hideLoading()
    // Anything can be thrown, null included; the fallback object keeps the property reads from
    // throwing in turn.
    const failure = (error ?? {}) as { code?: unknown; message?: unknown }
    ui.toast({ title: '安装apk文件失败[' + String(failure.code ?? '') + ']：' + String(failure.message ?? ''), icon: 'none' })
    return
  }
  ui.hideLoading()
  const shownMs = 1500
  ui.toast({ title: '应用资源更新完成', icon: 'none', duration: shownMs })
  // The restart waits as long as the toast is shown, so the message can be read. The returned
  // promise resolves before it happens.
  setTimeout(() => updater.restart(), shownMs)
}
