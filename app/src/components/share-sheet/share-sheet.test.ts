/*
 * Checks what a share sheet hands to the platform's share service and how it reacts to the answer.
 * `sheet` opens a sheet on a test app whose share service records its options and returns the
 * result the test chose.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing'
import { ShareSheet } from './share-sheet'

const ROUTE = '/subPackages/pages/productInfo/myProductInfo'

function sheet(variant: 'card' | 'text', result: { ok: boolean; message?: string }) {
  // The two bases differ so that a link shows which one was used. The card's ends in a slash,
  // which `shareLink` strips, so both give a single slash before the route.
  const t = createTestApp({ config: { shareUrl: 'https://m.example.cn/', shareTextUrl: 'https://t.example.cn' } })
  t.platform.share.share = async (options) => {
    // Recorded by hand because the replacement bypasses the platform's own share;
    // `callsOf('share')` reads from here.
    t.platform.calls.push({ kind: 'share', options })
    return result
  }
  const ctrl = new ShareSheet(t.ctx, variant, () => ({ route: ROUTE, id: 1000012, content: { title: '刻蚀机', summary: '九成新', imageUrl: ['/p/1.svg', '/p/2.svg'] } }))
  ctrl.open()
  return { t, ctrl }
}

describe('share sheets', () => {
  it('the card links to the item\'s own screen on the share address, with the first picture', async () => {
    const { t, ctrl } = sheet('card', { ok: true })
    await ctrl.share('微信')
    expect(t.platform.callsOf('share').map((c) => c.options)).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '刻蚀机', summary: '九成新', href: 'https://m.example.cn' + ROUTE + '?id=1000012', imageUrl: '/p/1.svg' },
    ])
  })

  // A failure closes the sheet in both variants; a success leaves it open just for 微信 and QQ on
  // the text sheet. The card's 微信 and 朋友圈 have no failure message, so they fail silently.
  it.each([
    ['card', '微信', true, false, []],
    ['card', '微信', false, false, []],
    ['card', '朋友圈', false, false, []],
    ['card', 'QQ', true, false, []],
    ['card', 'QQ', false, false, ['QQ未安装']],
    ['text', '微信', true, true, []],
    ['text', '微信', false, false, ['分享失败']],
    ['text', '朋友圈', true, false, ['分享到朋友圈成功']],
    ['text', '朋友圈', false, false, ['分享失败']],
    ['text', 'QQ', true, true, []],
    ['text', 'QQ', false, false, ['分享失败']],
  ] as const)('%s sheet, %s, ok %s: stays open %s, says %j', async (variant, target, ok, open, toasts) => {
    // The success carries no message, since one would suppress the sheet's own success toast. The
    // failure's reason shows up for the card's QQ alone, whose rule is 'reason'.
    const { t, ctrl } = sheet(variant, ok ? { ok } : { ok, message: 'QQ未安装' })
    await ctrl.share(target)
    expect([ctrl.state.showDialog, t.platform.toasts()]).toEqual([open, toasts])
  })

  it('the text sheet\'s timeline share is plain text with the link; a copied link keeps the platform\'s notice', async () => {
    const { t, ctrl } = sheet('text', { ok: true, message: '链接已复制，可粘贴发送给好友' })
    await ctrl.share('朋友圈')
    expect(t.platform.callsOf('share')[0].options).toEqual({
      provider: 'weixin', scene: 'WXSceneTimeline', type: 1, summary: '刻蚀机\n九成新\nhttps://t.example.cn' + ROUTE + '?id=1000012', href: 'https://t.example.cn' + ROUTE + '?id=1000012',
    })
    // The result carries a message, so '分享到朋友圈成功' is held back.
    expect(t.platform.toasts()).toEqual([])
    expect(ctrl.targets).toEqual(['微信', '朋友圈', 'QQ', '微博'])
  })
})
