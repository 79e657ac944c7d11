/*
 * Logs a phone in, ends its session through a separate logout request carrying the same token, and
 * checks that the open page reacts without being touched: notice shown, sockets closed, stored
 * token gone.
 */
import type { WebSocket } from '@playwright/test'
import { deviceStorage, expect, expectTop, loginOnDevice, newMobile, returningUser, shot, socketGreeted, test } from './fixtures'
import { operations } from '../contract/operations'

const MINE = 'pages/mine/mine'

test('a session ended elsewhere ends on the phone at once: its socket closes, the phone says so and is a visitor', async ({ page }) => {
  await returningUser(page)
  const sockets: WebSocket[] = []
  // Attached before the first navigation, since sockets opened earlier than the listener would not
  // be recorded.
  page.on('websocket', (ws) => sockets.push(ws))
  const greeted = socketGreeted(page)
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  await page.goto('/' + MINE)
  await expect((await expectTop(page, MINE)).locator('[data-test=nick-name]')).toBeVisible()
  // The logout must find a connected socket, or its closing would prove nothing.
  await greeted

  // The same session logged out from somewhere else (a copied token).
  await page.request.get(operations.smsLogout.path, { headers: { Authorization: 'Bearer ' + token } })
  await expect(page.getByText('您尚未登录')).toBeVisible()
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  await shot(page, 'session-ended-elsewhere')
  await expect.poll(() => sockets.every((ws) => ws.isClosed())).toBe(true)
  expect((await deviceStorage(page)).get('userToken')).toBeFalsy()
  // A fresh load shows that the visitor state outlasts the page that received the notice.
  await page.goto('/' + MINE)
  await expect((await expectTop(page, MINE)).locator('[data-test=to-login]')).toContainText('未登录')
})
