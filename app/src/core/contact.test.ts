/*
 * Checks the two ways of reaching an owner, the chat address and the phone call, by what ends up
 * in the url and in the calls recorded by the test platform. The first two groups exercise
 * `chatUrl` and `call` directly with hand-made subjects and answers. The last one taps the phone
 * buttons of screens and expects the same two steps from each: the login screen for a visitor,
 * then the action sheet and the dial once `hasLogin` is set.
 */
import { describe, expect, it } from 'vitest'
import type { ConsumableRow, ServiceRow, ToBuyRow } from '../../../contract/types'
import { createTestApp, type TestApp } from '../testing'
import { call, chatUrl, NO_PHONE, type ChatSubject } from './contact'
import { ProductGuide } from '../components/product-guide/product-guide'
import type { HomePage } from '../pages/index/index'
import type { LoginPage } from '../pages/login/login'
import type { UserPage } from '../pages/userpage/userpage'
import type { ProductListPage } from '../subPackages/pages/productList/productList'
import type { WantPage } from '../subPackages/pages/wantpage/wantpage'
import type { PartBoardPage } from '../subPackages/pages/wantpage/partpage'
import type { ServiceBoardPage } from '../subPackages/pages/wantpage/servicepage'

/**
 * An array of pairs rather than an object, so `toEqual` also checks the order of the query; values
 * such as 刻蚀机 come back percent-decoded.
 */
const pairs = (url: string) => [...new URLSearchParams(url.split('?')[1]).entries()]
/**
 * The pair without a value is filled per case from `subject.kind`: for the service detail it
 * becomes ['productType', '4']. The 9 is the owner, the 6 the own user id passed to `chatUrl`.
 */
const head = [['chatId', '0'], ['anotherUserID', '9'], ['productType'], ['productId', '5'], ['userId', '6']]

describe('chat entry query per caller', () => {
  const url = ['/p/1.svg', '/p/2.svg']
  // The third entry lists what `tail` adds, in order: a row with a price puts it before the title,
  // a detail puts it after. Of two pictures the first goes out, and the service detail with an
  // empty `url` still sends `productImgUrl`, as ''. A want-to-buy or company subject adds nothing.
  it.each<[string, ChatSubject, string[][]]>([
    ['equipment detail', { kind: 1, detail: { id: 5, userId: 9, url, name: '刻蚀机', purposePrice: 320 } }, [['productImgUrl', '/p/1.svg'], ['title', '刻蚀机'], ['price', '320']]],
    ['consumable detail', { kind: 3, detail: { id: 5, userId: 9, url, partNo: 'MKS-1', price: 88 } }, [['productImgUrl', '/p/1.svg'], ['title', 'MKS-1'], ['price', '88']]],
    ['service detail', { kind: 4, detail: { id: 5, userId: 9, url: [], title: '维修', price: '面议' } }, [['productImgUrl', ''], ['title', '维修'], ['price', '面议']]],
    ['equipment row', { kind: 1, row: { id: 5, userId: 9, image: '/r.svg', itemNo: 'M-5', purposePrice: 100 } }, [['productImgUrl', '/r.svg'], ['price', '100'], ['title', 'M-5']]],
    ['consumable row', { kind: 3, row: { id: 5, userId: 9, image: '/r.svg', partNo: 'P-5', price: 9 } }, [['productImgUrl', '/r.svg'], ['price', '9'], ['title', 'P-5']]],
    ['service row', { kind: 4, row: { id: 5, userId: 9, image: '/r.svg', title: '搬迁' } }, [['productImgUrl', '/r.svg'], ['title', '搬迁']]],
    ['want-to-buy detail', { kind: 2, detail: { id: 5, userId: 9 } }, []],
    ['company page', { kind: 5, detail: { id: 5, userId: 9 } }, []],
  ])('%s', (_, subject, tail) => {
    const expected = head.map(([k, v]) => [k, v ?? String(subject.kind)])
    expect(pairs(chatUrl(subject, 6))).toEqual([...expected, ...tail])
  })
})

describe('call', () => {
  // The third entry is what the action sheet answers: the index of the tapped item, 0 for the
  // number and 1 for "呼叫", or 'cancel'. The iOS case has none because no sheet opens there.
  it.each([
    ['ios dials at once', 'ios', [], ['13800000001']],
    ['android dials on "呼叫"', 'android', [1], ['13800000001']],
    ['android: the number entry does nothing', 'android', [0], []],
    ['android: dismissed', 'android', ['cancel'], []],
  ] as const)('%s', async (_, platform, answers, dialled) => {
    const t = createTestApp({ platform })
    // Without the login flag `call` would stop at the login screen and neither list below could be
    // checked.
    t.ctx.store.commit('hasLogin', true)
    t.platform.answerActionSheet(...answers)
    await call(t.ctx, '13800000001')
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(dialled)
    expect(t.platform.callsOf('actionSheet').map((c) => c.options.items)).toEqual(platform === 'ios' ? [] : [['13800000001', '呼叫']])
  })

  it('a row without a number says so and offers nothing to dial', async () => {
    const t = createTestApp({ platform: 'android' })
    t.ctx.store.commit('hasLogin', true)
    await call(t.ctx, '')
    expect([t.platform.toasts(), t.platform.callsOf('actionSheet'), t.platform.callsOf('dial')]).toEqual([[NO_PHONE], [], []])
  })
})

describe('every phone button', () => {
  // The row carries a number even for the visitor, so the first tap also proves that the login
  // check comes before `phone` is looked at.
  const row = { id: 7, userId: 9, image: '/r.svg', itemNo: 'M-7', isNew: true, yearOfFactory: '', provice: '', city: '', origin: '日本', purposePrice: 100, userPhone: '13800000009' }
  // The buttons read only the owner and the number, whatever the kind of the row.
  const boardRow = { ...row, isMine: false } as unknown as ToBuyRow & ConsumableRow & ServiceRow
  // Each screen's tap starts with its own `open`, so the same function works again after the login
  // screen has covered the first one. The guide under a detail needs no screen and is built
  // directly on the context.
  const buttons: Array<[string, (t: TestApp) => Promise<void>]> = [
    ['a home feed row', async (t) => (await t.open<HomePage>('/pages/index/index')).phone(row)],
    ['an equipment list row', async (t) => (await t.open<ProductListPage>('/subPackages/pages/productList/productList')).list.call(row)],
    ['related equipment under a detail', (t) => new ProductGuide(t.ctx, () => 0).call(row)],
    ['a want-to-buy board row', async (t) => (await t.open<WantPage>('/subPackages/pages/wantpage/wantpage')).board.call(boardRow)],
    ['a parts board row', async (t) => (await t.open<PartBoardPage>('/subPackages/pages/wantpage/partpage')).board.call(boardRow)],
    ['a services board row', async (t) => (await t.open<ServiceBoardPage>('/subPackages/pages/wantpage/servicepage')).board.call(boardRow)],
    ['a user page row', async (t) => (await t.open<UserPage>('/pages/userpage/userpage?productUserId=9')).phone(row)],
  ]

  it.each(buttons)('%s: a visitor is sent to log in with "请先登录"; once logged in the number is offered', async (_, tap) => {
    const t = createTestApp({ platform: 'android' })
    await t.launch()
    await tap(t)
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
    expect(t.top<LoginPage>().state.reason).toBe('请先登录')
    expect([t.platform.callsOf('actionSheet'), t.platform.callsOf('dial')]).toEqual([[], []])

    // Setting the flag is enough, as `call` reads `hasLogin` and no token. The answer 1 picks "呼叫"
    // and is prepared before the tap, because the sheet is awaited inside it.
    t.ctx.store.commit('hasLogin', true)
    t.platform.answerActionSheet(1)
    await tap(t)
    expect(t.platform.callsOf('actionSheet').map((c) => c.options.items)).toEqual([['13800000009', '呼叫']])
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(['13800000009'])
  })
})
