import { reactive } from 'vue'
import {
  ALREADY_HANDLED, BAN_DAYS, BAN_REASONS, DESK_PAGE_SIZE, deskOperations, REVIEW_REASONS, type DeskAction, type DeskActRequest, type DeskAuditRow, type DeskBusiness,
  type DeskComment, type DeskCounts, type DeskListing, type DeskOperationName, type DeskReplyOf, type DeskReportGroup, type DeskRequestOf,
} from '../../../contract/desk'
import type { ApiResponse, Paged } from '../../../contract/types'
import type { HttpService } from '../platform/types'

/**
 * The review desk's one controller: the operator's session, the queues (each paged, oldest first) and the
 * actions. Every rule is the server's; this keeps what the page shows and sends what the operator chose.
 */

/** Where the desk keeps its session token (the browser tab's own storage). */
export interface TokenKeeper {
  get(): string | null
  set(token: string): void
  clear(): void
}

export type Queue = 'listings' | 'comments' | 'business' | 'reports' | 'audit'

export const QUEUES: Array<{ key: Queue; label: string }> = [
  { key: 'listings', label: '待审发布' },
  { key: 'comments', label: '待审评论' },
  { key: 'business', label: '企业认证' },
  { key: 'reports', label: '举报' },
  { key: 'audit', label: '审核记录' },
]

const QUEUE_OPS = { listings: 'deskListings', comments: 'deskComments', business: 'deskBusiness', reports: 'deskReports', audit: 'deskAudit' } as const

type QueueRow = DeskListing | DeskComment | DeskBusiness | DeskReportGroup | DeskAuditRow

export const KIND_LABELS: Record<string, string> = {
  goods: '设备', tobuy: '求购', consumable: '耗材备件', service: '技术服务', comment: '评论', business: '企业认证', user: '用户', company: '企业主页', message: '聊天消息',
}

export const ACTION_LABELS: Record<string, string> = {
  approve: '通过', refuse: '拒绝', takeDown: '下架', dismiss: '驳回举报', 'ban:1d': '封禁 1 天', 'ban:7d': '封禁 7 天', 'ban:30d': '封禁 30 天', 'ban:forever': '永久封禁',
}

export const BAN_LABELS: Record<number, string> = { 1: '1 天', 7: '7 天', 30: '30 天', 0: '永久' }

interface FormBase {
  key: string
  text: string
  days: (typeof BAN_DAYS)[number]
}

/** An open form for a reason (a refusal, a take-down) or a ban, on one item. */
export type OpenForm =
  | (FormBase & { kind: 'reason'; action: DeskAction; target: { kind: DeskActRequest['kind']; id: number }; reason: (typeof REVIEW_REASONS)[number] })
  | (FormBase & { kind: 'ban'; userId: number; reason: DeskRequestOf<'deskBan'>['reason'] })

const pad = (n: number) => String(n).padStart(2, '0')
/** A time of the server's clock (milliseconds) as the desk shows it. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Where a ban in force ends, as the owner card shows it. */
export const banText = (until: number | null, now: number): string =>
  until === null || until <= now ? '' : until >= Number.MAX_SAFE_INTEGER ? '永久封禁' : `封禁至 ${timeText(until).slice(0, 10)}`

export class DeskController {
  readonly reasons = REVIEW_REASONS
  readonly banReasons = BAN_REASONS
  readonly banDays = BAN_DAYS
  readonly state = reactive({
    screen: 'login' as 'login' | 'password' | 'desk',
    name: '',
    login: { name: '', password: '' },
    password: { old: '', next: '', again: '' },
    queue: 'listings' as Queue,
    page: 1,
    rows: [] as QueueRow[],
    total: 0,
    counts: { listings: 0, comments: 0, business: 0, reports: 0 } as DeskCounts,
    loading: false,
    error: '',
    message: '',
    busy: false,
    form: null as OpenForm | null,
  })

  constructor(
    private readonly http: HttpService,
    private readonly tokens: TokenKeeper,
    private readonly now: () => number = Date.now,
  ) {}

  get pages(): number {
    return Math.max(1, Math.ceil(this.state.total / DESK_PAGE_SIZE))
  }

  /** Calls a desk operation; a session that is gone (401) or not a desk one (403) goes back to the login. */
  private async call<K extends DeskOperationName>(op: K, body: DeskRequestOf<K>): Promise<ApiResponse<DeskReplyOf<K>> | undefined> {
    const token = this.tokens.get()
    try {
      const response = await this.http.request({
        url: deskOperations[op].path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
        body,
        timeoutMs: 20_000,
      })
      const reply = response.body as ApiResponse<DeskReplyOf<K>> | undefined
      if (!reply || typeof reply.code !== 'number') throw new Error('no envelope')
      if (reply.code === 401 || (reply.code === 403 && reply.message !== '请先修改初始密码')) {
        this.tokens.clear()
        this.state.screen = 'login'
      } else if (reply.code === 403) this.state.screen = 'password'
      return reply
    } catch {
      this.state.message = '网络异常，请稍后再试'
      return undefined
    }
  }

  /** On opening the page: a kept session goes straight to the desk. */
  async start(): Promise<void> {
    if (!this.tokens.get()) return
    const me = await this.call('deskMe', {})
    if (!me?.success) return
    this.state.name = me.data.name
    this.state.screen = me.data.mustChange ? 'password' : 'desk'
    if (!me.data.mustChange) await this.open(this.state.queue)
  }

  async logIn(): Promise<void> {
    if (this.state.busy) return
    const { name, password } = this.state.login
    if (!name.trim() || !password) {
      this.state.message = '请输入账号和密码'
      return
    }
    this.state.busy = true
    try {
      const reply = await this.call('deskLogin', { name: name.trim(), password })
      if (!reply) return
      if (!reply.success) {
        this.state.message = reply.message
        return
      }
      this.tokens.set(reply.data.token)
      this.state.name = reply.data.name
      this.state.login.password = ''
      this.state.message = ''
      this.state.password.old = reply.data.mustChange ? password : ''
      this.state.screen = reply.data.mustChange ? 'password' : 'desk'
      if (!reply.data.mustChange) await this.open(this.state.queue)
    } finally {
      this.state.busy = false
    }
  }

  async changePassword(): Promise<void> {
    if (this.state.busy) return
    const { old, next, again } = this.state.password
    if (next !== again) {
      this.state.message = '两次输入的新密码不一致'
      return
    }
    this.state.busy = true
    try {
      const reply = await this.call('deskPassword', { oldPassword: old, newPassword: next })
      if (!reply) return
      this.state.message = reply.message
      if (!reply.success) return
      this.state.password = { old: '', next: '', again: '' }
      this.state.screen = 'desk'
      await this.open(this.state.queue)
    } finally {
      this.state.busy = false
    }
  }

  async logOut(): Promise<void> {
    await this.call('deskLogout', {})
    this.tokens.clear()
    this.state.screen = 'login'
    this.state.rows = []
  }

  /** Opens a queue at a page, with the counts of every queue. */
  async open(queue: Queue, page = 1): Promise<void> {
    this.state.queue = queue
    this.state.page = page
    this.state.form = null
    this.state.loading = true
    this.state.error = ''
    const [reply, counts] = await Promise.all([this.call(QUEUE_OPS[queue], { page }), this.call('deskCounts', {})])
    if (this.state.queue !== queue || this.state.page !== page) return
    this.state.loading = false
    if (counts?.success) this.state.counts = counts.data
    if (!reply?.success) {
      this.state.error = reply?.message || '加载失败'
      return
    }
    const data: Paged<QueueRow> = reply.data
    this.state.rows = data.rows
    this.state.total = data.totalRows
  }

  reload(): Promise<void> {
    return this.open(this.state.queue, this.state.page)
  }

  turnTo(page: number): Promise<void> {
    return this.open(this.state.queue, Math.min(Math.max(1, page), this.pages))
  }

  /** Opens the reason form of a refusal or a take-down. */
  askReason(key: string, target: { kind: DeskActRequest['kind']; id: number }, action: DeskAction): void {
    this.state.form = { kind: 'reason', key, action, target, reason: REVIEW_REASONS[0], text: '', days: 7 }
  }

  askBan(key: string, userId: number): void {
    this.state.form = { kind: 'ban', key, userId, reason: BAN_REASONS[0], text: '', days: 7 }
  }

  closeForm(): void {
    this.state.form = null
  }

  /** Approves or dismisses at once; a refusal or a take-down sends the open form's reason. */
  async act(target: { kind: DeskActRequest['kind']; id: number }, action: DeskAction): Promise<void> {
    const form = this.state.form
    const withReason = action === 'refuse' || action === 'takeDown'
    const body: DeskActRequest = { ...target, action, ...(withReason && form?.kind === 'reason' ? { reason: form.reason, text: form.text } : {}) }
    await this.send(() => this.call('deskAct', body))
  }

  async ban(): Promise<void> {
    const form = this.state.form
    if (form?.kind !== 'ban') return
    await this.send(() => this.call('deskBan', { userId: form.userId, days: form.days, reason: form.reason, text: form.text }))
  }

  /** Sends an action once (a second click while it runs is ignored), shows its answer and refreshes the queue. */
  private async send(action: () => Promise<ApiResponse<unknown> | undefined>): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      const reply = await action()
      if (!reply) return
      this.state.message = reply.message
      // Done here or by another operator first: either way the item has left the queue.
      if (reply.success || reply.message === ALREADY_HANDLED) await this.reload()
    } finally {
      this.state.busy = false
    }
  }

  banText(until: number | null): string {
    return banText(until, this.now())
  }
}
