import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createVantUi } from './vantUi'

const dialogs = () => [...document.querySelectorAll('[role="dialog"]')].filter((d) => (d as HTMLElement).style.display !== 'none')
const names = () => dialogs().map((d) => d.getAttribute('aria-label'))

// Vant draws each of these as a role="dialog"; a check of the screen while one is up needs it to have a name.
describe('web overlays carry a name', () => {
  const ui = createVantUi()
  afterEach(async () => {
    ui.hideLoading()
    ui.hideToast()
    ui.dismissOverlays()
    await nextTick()
  })

  it('names the busy indicator by its title, "加载中" without one, and renames it when retitled', async () => {
    ui.showLoading('')
    await nextTick()
    expect(names()).toEqual(['加载中'])
    ui.showLoading('上传中')
    await nextTick()
    expect(names()).toEqual(['上传中'])
  })

  it('names a transient message by its text, and a dialog without a title by its content', async () => {
    ui.toast({ title: '发布成功' })
    await nextTick()
    expect(names()).toEqual(['发布成功'])
    ui.hideToast()
    void ui.modal({ content: '确定删除该信息吗？' })
    await nextTick()
    expect(names()).toContain('确定删除该信息吗？')
  })
})
