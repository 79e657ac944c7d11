import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { call, chatUrl, type ChatSubject } from './contact'

const pairs = (url: string) => [...new URLSearchParams(url.split('?')[1]).entries()]
const head = [['chatId', '0'], ['anotherUserID', '9'], ['productType'], ['productId', '5'], ['userId', '6']]

describe('chat entry query per caller', () => {
  const url = ['/p/1.svg', '/p/2.svg']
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
  it.each([
    ['ios dials at once', 'ios', true, [], ['13800000001']],
    ['android dials on "呼叫"', 'android', true, [1], ['13800000001']],
    ['android: the number entry does nothing', 'android', true, [0], []],
    ['android: dismissed', 'android', true, ['cancel'], []],
  ] as const)('%s', async (_, platform, login, answers, dialled) => {
    const t = createTestApp({ platform })
    t.ctx.store.commit('hasLogin', login)
    t.platform.answerActionSheet(...answers)
    await call(t.ctx, '13800000001')
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(dialled)
    expect(t.platform.callsOf('actionSheet').map((c) => c.options.items)).toEqual(platform === 'ios' ? [] : [['13800000001', '呼叫']])
  })

  it('a visitor is sent to the login screen unless the caller dials without that test', async () => {
    const t = createTestApp({ platform: 'ios' })
    await t.launch()
    await call(t.ctx, '13800000001')
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
    await call(t.ctx, '13800000002', { loginFirst: false })
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(['13800000002'])
  })
})
