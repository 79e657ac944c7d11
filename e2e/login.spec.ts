/*
 * Three journeys go through the login route: by SMS code, by account and password, and as a
 * visitor sent there from the mine screen. Each waits with `expectTop` for a route to be on top
 * before touching it, and the two logins make one failing attempt before the right one. The SMS
 * journey also looks at what the login leaves in device storage.
 */
import { deviceStorage, expect, expectTop, rawKey, returningUser, shot, SMS_CODE, test } from './fixtures'

const LOGIN = 'pages/login/login'
const MINE = 'pages/mine/mine'

test.beforeEach(async ({ page }) => {
  await returningUser(page)
})

test('SMS login: agreement, number, code; a wrong code keeps the digits; the sixth right digit lands on the mine screen, which survives a reload', async ({ page }) => {
  await page.goto('/' + LOGIN)
  const login = await expectTop(page, LOGIN)
  await login.locator('[data-test=mobile]').fill('13800000019')
  // Tapped before the agreement is ticked, so it must only bring up the notice; the same button is
  // tapped again once the box is ticked.
  await login.locator('[data-test=get-code]').click()
  await expect(page.getByText('请先阅读并勾选《用户协议》及《隐私政策》')).toBeVisible()
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=get-code]').click()

  const code = login.locator('[data-test=code-input]')
  await expect(code).toBeVisible()
  await expect(login.getByText('验证码已发送至：13800000019')).toBeVisible()
  await expect(login.locator('[data-test=code-wait]')).toHaveText(/^\d+秒后重新获取验证码$/)

  // Digits are typed key by key and no button follows: the sixth one submits the code.
  await code.pressSequentially('000000')
  await expect(login.locator('[data-test=code-error]')).toBeVisible()
  await expect(code).toHaveValue('000000')
  await shot(page, 'login-wrong-code')

  // The wrong digits are still in the field, as just checked, so it is emptied before the right
  // code is typed.
  await code.fill('')
  await code.pressSequentially(SMS_CODE)
  const mine = await expectTop(page, MINE)
  // The name ends in the last four digits of the number typed above: 13800000019 gives 0019.
  await expect(mine.locator('[data-test=nick-name]')).toHaveText('用户0019')
  await shot(page, 'login-sms-mine')

  const storage = await deviceStorage(page)
  const token = String(storage.get('userToken') ?? '')
  expect(token.length, 'a session token is stored').toBeGreaterThan(10)
  expect(storage.rawKeysHolding(token), 'the token is stored once').toEqual([rawKey('userToken')])
  expect(page.url(), 'the token is not in the address').not.toContain(token)
  // The resend countdown was running when the code was entered; after the login its stored value
  // must be zero.
  expect(storage.get('timer')).toBe(0)

  await page.reload()
  await expectTop(page, MINE)
  // `mine` can be used again after the reload because a locator looks its element up anew at each
  // use.
  await expect(mine.locator('[data-test=nick-name]')).toHaveText('用户0019')
})

test('password login with a seeded account shows its name and certification on the mine screen', async ({ page }) => {
  await page.goto('/' + LOGIN)
  const login = await expectTop(page, LOGIN)
  await login.locator('[data-test=to-account]').click()
  await login.locator('[data-test=account]').fill('demo')
  await login.locator('[data-test=password]').fill('wrong-password')
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=account-login]').click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()

  // Only the password is typed again: the account and the ticked agreement have to survive the
  // failed attempt.
  await login.locator('[data-test=password]').fill('demo1234')
  await login.locator('[data-test=account-login]').click()
  const mine = await expectTop(page, MINE)
  await expect(mine.locator('[data-test=nick-name]')).toHaveText('晶测设备陈工')
  await expect(mine.locator('[data-test=certified]')).toBeVisible()
  await shot(page, 'login-password-mine')
})

test('a visitor on the mine screen tapping "我的粉丝" lands on the login route; the login header leads back to mine', async ({ page }) => {
  await page.goto('/' + MINE)
  const mine = await expectTop(page, MINE)
  await expect(mine.getByText('未登录')).toBeVisible()
  await mine.getByRole('button', { name: '我的粉丝' }).click()
  const login = await expectTop(page, LOGIN)
  await expect(page).toHaveURL('/' + LOGIN + '?reason=visitor')
  await login.locator('[data-test=head-back]').click()
  await expectTop(page, MINE)
})
