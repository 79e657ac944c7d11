/*
 * Lets a logged-in user report one thing, named by the address. Loading turns the query into a
 * kind and an id, or into empty values that block sending. Choosing a reason and typing fill the
 * shared state, from which the getters work out whether a report may go. Submitting sends it and
 * leaves the page only on success.
 */
import { reactive } from 'vue'
import { REPORT_KINDS, REPORT_REASONS, REPORT_TEXT_MAX, type ReportKind, type ReportRequest } from '../../../../../contract/desk'
import type { AppContext, PageController } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { showMessage } from '../../../core/message'
import { LOGIN_ROUTE } from '../../../core/contact'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { Busy, settled, toast } from '../../../components/detail-bar/guard'

export { REPORT_ROUTE, reportUrl } from '../../../core/reportRoute'

export type Reason = (typeof REPORT_REASONS)[number]

/**
 * "举报": a reason of the list and, for "其他", the user's words; the server keeps one report per user and thing
 * and a day's allowance, and says so when it refuses.
 */
export class ReportPage implements PageController {
  readonly reasons = REPORT_REASONS
  readonly state = reactive({ kind: '' as ReportKind | '', id: 0, reason: '' as Reason | '', text: '' })
  readonly head: PageHeadController
  private readonly busy = new Busy()

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '举报', type: 0 })
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    const kind = (REPORT_KINDS as readonly string[]).includes(query.kind) ? (query.kind as ReportKind) : ''
    // Fifteen digits at most keep the number exact; "12a", "-5" or a missing id give 0, which
    // counts as nothing to report.
    const id = /^[0-9]{1,15}$/.test(query.id ?? '') ? Number(query.id) : 0
    Object.assign(this.state, { kind, id })
    if (!this.ctx.store.state.hasLogin) await this.ctx.navigator.redirect(LOGIN_ROUTE)
  }

  /** Nothing to report: the address named no thing the app reports. */
  get unknown(): boolean {
    return this.state.kind === '' || this.state.id === 0
  }

  get needsText(): boolean {
    return this.state.reason === '其他'
  }

  get canSend(): boolean {
    return !this.unknown && this.state.reason !== '' && (!this.needsText || this.state.text.trim() !== '')
  }

  choose(reason: Reason): void {
    this.state.reason = reason
  }

  setText(value: string): void {
    // Cuts by code point, so an emoji made of two UTF-16 units is never split in half.
    this.state.text = Array.from(value).slice(0, REPORT_TEXT_MAX).join('')
  }

  async submit(): Promise<void> {
    if (!this.canSend) {
      toast(this.ctx, this.state.reason === '' ? '请选择举报原因' : '请填写举报说明')
      return
    }
    // Runs under one key, so a second tap while the first is pending sends nothing.
    await this.busy.run('send', async () => {
      const { kind, id, reason, text } = this.state
      // Blank words are left out of the body altogether rather than sent as an empty string.
      const body: ReportRequest = { targetKind: kind as ReportKind, targetId: id, reason: reason as Reason, ...(text.trim() ? { text: text.trim() } : {}) }
      const reply = await settled(this.ctx.api.addReport(body, SETTLING))
      if (!reply) return
      // A refusal keeps the page open with the reason and words still in place.
      if (!reply.success) {
        showMessage(this.ctx, reply.message)
        return
      }
      toast(this.ctx, reply.message || '举报已提交，我们会尽快处理')
      await this.ctx.navigator.back()
    })
  }
}

export default (ctx: AppContext): ReportPage => new ReportPage(ctx)
