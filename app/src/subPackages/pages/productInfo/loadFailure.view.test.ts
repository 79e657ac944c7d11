// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { OperationName } from '../../../../../contract/operations'
import { envelope, type ServerAnswer } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import type { RoutePath } from '../../../core/routes'
import type { PageController } from '../../../core/page'
import MyProductInfoView from './myProductInfo.vue'
import ConsumableInfoView from './consumableInfo.vue'
import TechnologyServiceInfoView from './technologyServiceInfo.vue'
import WantContentView from '../wantcontent/wantcontent.vue'
import BusinessInfoView from '../businessInfo/businessInfo.vue'
import { detailApp } from './detail.fixtures'

/**
 * Each row holds the name for the test title, the route, the operation whose answer decides the
 * outcome, the view to mount and the refusal the server gives. The company screen has a refusal
 * text of its own.
 */
const SCREENS: Array<[string, RoutePath, OperationName, Component, string]> = [
  ['equipment', '/subPackages/pages/productInfo/myProductInfo', 'getGoodsDetailById', MyProductInfoView, '该信息不存在或正在审核中'],
  ['consumable', '/subPackages/pages/productInfo/consumableInfo', 'getConsumableDetailById', ConsumableInfoView, '该信息不存在或正在审核中'],
  ['service', '/subPackages/pages/productInfo/technologyServiceInfo', 'getTechnologyServiceDetailById', TechnologyServiceInfoView, '该信息不存在或正在审核中'],
  ['want-to-buy', '/subPackages/pages/wantcontent/wantcontent', 'getToBuyDetailIndex', WantContentView, '该信息不存在或正在审核中'],
  ['company', '/subPackages/pages/businessInfo/businessInfo', 'getCompanyByUser', BusinessInfoView, '该企业展示不存在'],
]

/**
 * Opens one detail route with the given answer to its main operation, mounts the view and collects
 * which action selectors are present. An empty `actions` therefore means that none of the four was
 * drawn.
 */
async function shown(route: RoutePath, op: OperationName, view: Component, answer: ServerAnswer) {
  const t = detailApp()
  t.server.reply(op, answer)
  const page = await t.open<PageController>(routeUrl(route, { id: 99999999 }))
  const w = mount(view, { props: { ctrl: page } })
  await flushPromises()
  /** Nothing to act on: no action bar, no comments, no share button. */
  const actions = ['[data-test="bar-right"]', '[data-test="bar-comment"]', '#pcl-head', '[aria-label="分享"]'].filter((s) => w.find(s).exists())
  return { t, w, actions }
}

describe('a detail that did not load', () => {
  it.each(SCREENS)('%s refused: "页面不存在" in the server\'s words, the way home, and no actions', async (_, route, op, view, message) => {
    const { t, w, actions } = await shown(route, op, view, envelope.refused(message))
    // The element's text runs together without separators: the heading, the server's message, then
    // the label of the home button.
    expect(w.find('[data-test="load-gone"]').text()).toBe('页面不存在' + message + '返回首页')
    expect(actions).toEqual([])
    await w.find('[data-test="go-home"]').trigger('click')
    await t.flush()
    // Home is the only page left on the stack, so going back cannot return to the missing detail.
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })

  // With no reply at all the record may still exist, so the screen must offer a retry and must not
  // claim that the page is gone.
  it.each(SCREENS)('%s unanswered: the failure with "重新加载", and no actions', async (_, route, op, view) => {
    const { w, actions } = await shown(route, op, view, { transport: { kind: 'network' } })
    expect(w.find('[data-test="load-error"]').text()).toBe('加载失败，请检查网络后重试重新加载')
    expect(w.find('[data-test="load-gone"]').exists()).toBe(false)
    expect(actions).toEqual([])
  })
})
