import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journey, shot, SMS_CODE, waitForTop } from './harness'

const LOGIN = 'pages/login/login'
const MINE = 'pages/mine/mine'
const login = `.page-host[data-route="${LOGIN}"]:visible`
const mine = `.page-host[data-route="${MINE}"]:visible`

async function skipGuide(page: Page): Promise<void> {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
}

/** Every stored key whose value holds `text`. */
const keysHolding = (page: Page, text: string): Promise<string[]> =>
  page.evaluate((t) => Object.keys(localStorage).filter((k) => (localStorage.getItem(k) ?? '').includes(t)), text)

journey('SMS login: agreement, number, code; a wrong code keeps the digits; the sixth right digit lands on the mine screen, which survives a reload', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/' + LOGIN)
  await waitForTop(page, LOGIN)
  await page.fill(`${login} [data-test=mobile]`, '13800000019')
  await page.click(`${login} [data-test=get-code]`)
  await page.getByText('请先阅读并勾选《用户协议》及《隐私政策》').waitFor()
  await page.click(`${login} [data-test=agree]`)
  await page.click(`${login} [data-test=get-code]`)

  const code = page.locator(`${login} [data-test=code-input]`)
  await code.waitFor()
  await page.locator(login).getByText('验证码已发送至：13800000019').waitFor()
  await page.locator(`${login} [data-test=code-wait]`).getByText(/^\d+秒后重新获取验证码$/).waitFor()

  await code.pressSequentially('000000')
  await page.locator(`${login} [data-test=code-error]`).waitFor()
  assert.equal(await code.inputValue(), '000000')
  await shot(page, 'login-wrong-code')

  await code.fill('')
  await code.pressSequentially(SMS_CODE)
  await waitForTop(page, MINE)
  await page.locator(`${mine} [data-test=nick-name]`).getByText('用户0019').waitFor({ timeout: 10000 })
  await shot(page, 'login-sms-mine')

  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('torvane:userToken') ?? 'null') as { v: string } | null)?.v ?? '')
  assert.ok(token.length > 10, 'a session token is stored')
  assert.deepEqual(await keysHolding(page, token), ['torvane:userToken'])
  assert.ok(!page.url().includes(token), 'the token is not in the address')
  assert.equal(await page.evaluate(() => localStorage.getItem('torvane:timer')), JSON.stringify({ v: 0 }))

  await page.reload()
  await waitForTop(page, MINE)
  await page.locator(`${mine} [data-test=nick-name]`).getByText('用户0019').waitFor({ timeout: 10000 })
})

journey('password login with a seeded account shows its name and certification on the mine screen', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/' + LOGIN)
  await waitForTop(page, LOGIN)
  await page.click(`${login} [data-test=to-account]`)
  await page.fill(`${login} [data-test=account]`, 'demo')
  await page.fill(`${login} [data-test=password]`, 'wrong-password')
  await page.click(`${login} [data-test=agree]`)
  await page.click(`${login} [data-test=account-login]`)
  await page.getByText('账号或密码错误').waitFor()

  await page.fill(`${login} [data-test=password]`, 'demo1234')
  await page.click(`${login} [data-test=account-login]`)
  await waitForTop(page, MINE)
  await page.locator(`${mine} [data-test=nick-name]`).getByText('演示用户').waitFor({ timeout: 10000 })
  await page.locator(`${mine} [data-test=certified]`).waitFor()
  await shot(page, 'login-password-mine')
})

journey('a visitor on the mine screen tapping "我的粉丝" lands on the login route; the login header leads back to mine', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/' + MINE)
  await waitForTop(page, MINE)
  await page.locator(mine).getByText('未登录').waitFor()
  await page.locator(mine).getByRole('button', { name: '我的粉丝' }).click()
  await waitForTop(page, LOGIN)
  assert.equal(new URL(page.url()).pathname, '/' + LOGIN)
  await page.click(`${login} [aria-label="返回我的"]`)
  await waitForTop(page, MINE)
})
