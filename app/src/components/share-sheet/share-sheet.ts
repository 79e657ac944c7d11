import type { AppContext } from '../../core/page'
import type { ShareOptions } from '../../platform/types'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'
import { BackClosableSheet } from '../../core/overlayBack'
import { Busy, toast } from '../detail-bar/guard'

export interface ShareContent {
  title: string
  summary: string
  /** Picture addresses; the card shows the first. */
  imageUrl?: string[] | null
}

type Target = '微信' | '朋友圈' | 'QQ' | '微博'
interface TargetRule {
  provider?: ShareOptions['provider']
  scene?: ShareOptions['scene']
  /** 0 a link card, 1 plain text. */
  type: 0 | 1
  closeOnSuccess: boolean
  successMessage?: string
  /** The failure message: 'reason' shows what the platform said. */
  failureMessage?: string | 'reason'
}

/** The link-card sheet and the text sheet: what each target hands on and what follows. */
export const SHARE_TARGETS: Record<'card' | 'text', Partial<Record<Target, TargetRule>>> = {
  card: {
    微信: { provider: 'weixin', scene: 'WXSceneSession', type: 0, closeOnSuccess: true },
    朋友圈: { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, closeOnSuccess: true },
    QQ: { provider: 'qq', type: 0, closeOnSuccess: true, failureMessage: 'reason' },
  },
  text: {
    微信: { provider: 'weixin', scene: 'WXSceneSession', type: 0, closeOnSuccess: false, failureMessage: '分享失败' },
    朋友圈: { provider: 'weixin', scene: 'WXSceneTimeline', type: 1, closeOnSuccess: true, successMessage: '分享到朋友圈成功', failureMessage: '分享失败' },
    QQ: { provider: 'qq', type: 0, closeOnSuccess: false, failureMessage: '分享失败' },
    微博: { type: 1, closeOnSuccess: false },
  },
}

/** The share link: the app's own address of the item's route with its id, on the configured base. */
export function shareLink(base: string, route: RoutePath, id: number | string): string {
  return base.replace(/\/+$/, '') + routeUrl(route, { id })
}

/**
 * A share sheet: "分享到" with its targets and "取 消". Each target hands the platform's share service the
 * item's card (or text), whose link opens the item's own screen.
 */
export class ShareSheet extends BackClosableSheet {
  private readonly busy = new Busy()

  constructor(
    private readonly ctx: AppContext,
    readonly variant: 'card' | 'text',
    private readonly item: () => { route: RoutePath; id: number | string; content: ShareContent },
  ) {
    super(ctx.navigator)
  }

  get targets(): Target[] {
    return Object.keys(SHARE_TARGETS[this.variant]) as Target[]
  }

  async share(target: Target): Promise<void> {
    const rule = SHARE_TARGETS[this.variant][target]
    if (!rule) return
    // Weibo has no share service on any platform this app runs on.
    if (!rule.provider) {
      toast(this.ctx, '请在手机App中分享到微博')
      return
    }
    await this.busy.run('share', async () => {
      const { route, id, content } = this.item()
      const { config, platform } = this.ctx
      const base = this.variant === 'card' ? config.shareUrl : config.shareTextUrl
      const href = shareLink(base, route, id)
      const options: ShareOptions =
        rule.type === 1
          ? { provider: rule.provider!, scene: rule.scene, type: 1, summary: [content.title, content.summary, href].filter(Boolean).join('\n'), href }
          : { provider: rule.provider!, scene: rule.scene, type: 0, title: content.title, summary: content.summary, href, imageUrl: this.variant === 'card' ? (content.imageUrl ?? [])[0] : undefined }
      let result: { ok: boolean; message?: string }
      try {
        result = await platform.share.share(options)
      } catch (error) {
        result = { ok: false, message: (error as { message?: string })?.message }
      }
      if (result.ok) {
        if (rule.closeOnSuccess) this.close()
        // Where the platform said what it did (a copied link), that notice stays on screen.
        if (rule.successMessage && !result.message) toast(this.ctx, rule.successMessage)
        return
      }
      this.close()
      const message = rule.failureMessage === 'reason' ? result.message || '分享失败' : rule.failureMessage
      if (message) toast(this.ctx, message)
    })
  }
}
