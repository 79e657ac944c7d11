import type { AppContext } from '../../core/page'

/**
 * The page headers: a bar fixed at the top with a back arrow and the centred title. What the arrow does
 * depends on the kind of header and its `type`.
 */
export type HeadKind = 'not-shared-head' | 'not-shared-head-blue' | 'shared-head' | 'page-head' | 'login-head'

export interface HeadInputs {
  /** A function for a title that changes (a partner's name or an article's title arriving later). */
  title?: string | (() => string)
  /** not-shared-head: 0 back, 1 the finder, 2 the mine screen; blue: 0 back, 1 home; anything else does nothing. */
  type?: number
  /** login-head only; never shown. */
  showCodeBox?: boolean
}

const arrowTargets: Record<HeadKind, Record<number, string | 'back'> | 'back' | string> = {
  'not-shared-head': { 0: 'back', 1: '/pages/brandPage/brandPage', 2: '/pages/mine/mine' },
  'not-shared-head-blue': { 0: 'back', 1: '/pages/index/index' },
  'shared-head': 'back',
  'page-head': 'back',
  'login-head': '/pages/mine/mine',
}

export interface HeadEvents {
  sharedClick?: () => void
  /** The share button shows only while there is something to share (a detail that loaded). */
  canShare?: () => boolean
  /** A page with a step of its own (the login's code step) may take the arrow while that step is shown: true when it did. */
  back?: () => boolean
  /** A screen with a menu of its own (the chat's "举报" and "拉黑") shows "更多" on the right. */
  menu?: () => void
}

export class PageHeadController {
  readonly type: number
  private readonly titleOf: () => string

  constructor(private readonly ctx: AppContext, readonly kind: HeadKind, inputs: HeadInputs = {}, private readonly on: HeadEvents = {}) {
    const title = inputs.title
    this.titleOf = kind === 'login-head' ? () => '登 录' : typeof title === 'function' ? title : () => title ?? ''
    this.type = inputs.type ?? 0
  }

  get title(): string {
    return this.titleOf()
  }

  /** Where the back arrow leads: 'back', a route, or undefined for an arrow that does nothing. */
  get arrowTarget(): string | undefined {
    const targets = arrowTargets[this.kind]
    return typeof targets === 'string' ? targets : targets[this.type]
  }

  back(): void {
    if (this.on.back?.()) return
    const target = this.arrowTarget
    if (target === 'back') void this.ctx.navigator.back()
    else if (target) void this.ctx.navigator.push(target)
  }

  get shareable(): boolean {
    return this.kind === 'shared-head' && (this.on.canShare?.() ?? true)
  }

  share(): void {
    this.on.sharedClick?.()
  }

  get hasMenu(): boolean {
    return this.on.menu !== undefined && !this.shareable
  }

  menu(): void {
    this.on.menu?.()
  }
}

export const createHead = (ctx: AppContext, kind: HeadKind, inputs?: HeadInputs, on?: HeadEvents): PageHeadController =>
  new PageHeadController(ctx, kind, inputs, on)
