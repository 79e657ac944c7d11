import { reactive } from 'vue'
import type { ApiResponse } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import type { RoutePath } from '../../core/routes'
import type { RequestOptions } from '../../core/pipeline'
import type { UiService } from '../../platform/types'
import { OverlaySwitch } from '../../core/overlayBack'
import { leaveLoginScreens, toLoginSuccessHandleBack } from '../../core/loginReturn'
import { NETWORK_FAILED } from '../../core/message'

export { NETWORK_FAILED }

export const CODE_LENGTH = 6
export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000
/** The busy message stands this long before the code request goes out. */
export const SENDING_MS = 1000
/** How long a success notice stays up before it reports that it has closed. */
export const NOTICE_MS = 1500

export const MINE_ROUTE: RoutePath = '/pages/mine/mine'

export const SERVER_FAILED = '服务异常，请稍后重试'

/** The login calls settle on every failure (no bearer token), so the screen can always say what went wrong. */
export const LOGIN_CALL: RequestOptions = { custom: { catch: true } }

/**
 * The reply of a login call, or undefined when it failed. A refused code has been shown by the pipeline with
 * the server's words; a failure without words (no network, a time-out, a broken reply) is told here.
 */
export async function answered<T>(ui: UiService, call: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
  try {
    return await call
  } catch (failure) {
    const { message, kind } = (failure ?? {}) as { message?: unknown; kind?: unknown }
    if (typeof message === 'string' && message !== '') return undefined
    ui.toast({ title: kind === 'network' || kind === 'timeout' ? NETWORK_FAILED : SERVER_FAILED, icon: 'none' })
    return undefined
  }
}

/** The server's words for a refusal, or `fallback` when it gave none. */
export const wordsOf = (reply: ApiResponse, fallback: string): string =>
  typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : fallback

/** A login reply carries a session token: a non-empty text. */
export const isToken = (data: unknown): data is string => typeof data === 'string' && data !== ''

/** The mobile check of both login screens: the message of the first failing test, or '' when the number is accepted. */
export function mobileProblem(isValid: (n: string) => boolean, mobile: string): string {
  if (mobile === '') return '请输入手机号'
  if (!isValid(mobile)) return '手机号格式不正确'
  return ''
}

export interface SmsLoginOptions {
  /** Fields the screen adds to `smsLogin` besides `mobile` and `code`. */
  loginFields?: () => Record<string, unknown> | Promise<Record<string, unknown>>
}

/**
 * The SMS half of the login and binding screens: the number, sending a code with its countdown, the code
 * boxes that start the login at the last digit, the error line, the resend link, and the end of every
 * successful login (token stored, notice, countdown cleared, on to the remembered page or the mine screen).
 */
export class SmsLogin {
  readonly state = reactive({
    mobile: '',
    code: '',
    showCodeBox: false,
    maxlength: CODE_LENGTH,
    timer: COUNTDOWN_SECONDS,
    againSend: false,
    error: false,
    errorMsg: '验证码错误，请重新输入',
  })
  private ticker: ReturnType<typeof setInterval> | undefined
  private leaving: ReturnType<typeof setTimeout> | undefined
  private disposed = false
  /** The number the running countdown's code went to. */
  private sentTo = ''
  /** The code step is a step of its own: back (the header arrow, the browser's) returns to the number. */
  private readonly codeStep: OverlaySwitch

  constructor(private readonly ctx: AppContext, private readonly options: SmsLoginOptions = {}) {
    this.codeStep = new OverlaySwitch(ctx.navigator, () => this.numberStep())
  }

  setMobile(value: string): void {
    this.state.mobile = value.trim()
  }

  /**
   * Sends a code to the number; on success the code panel opens and a fresh countdown starts. Back at the number
   * step while the code sent to the same number is still counting, the code step opens again without a new send
   * (the code sent is still valid, and the server refuses a second send within the minute).
   */
  async sendCode(): Promise<void> {
    const { platform, api } = this.ctx
    const problem = mobileProblem(platform.mobile.isValid, this.state.mobile)
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' })
      return
    }
    if (this.ticker !== undefined && this.sentTo === this.state.mobile) {
      this.openCodeStep()
      return
    }
    platform.ui.toast({ title: '发送中...', icon: 'loading', duration: SENDING_MS })
    await new Promise<void>((resolve) => setTimeout(resolve, SENDING_MS))
    platform.ui.hideToast()
    const reply = await answered(platform.ui, api.smsCode({ mobile: this.state.mobile, type: 'app' }, LOGIN_CALL))
    if (!reply) return
    if (!reply.success) {
      platform.ui.toast({ title: wordsOf(reply, '验证码发送失败，请稍后重试'), icon: 'none' })
      return
    }
    this.sentTo = this.state.mobile
    this.state.timer = COUNTDOWN_SECONDS
    this.state.againSend = false
    this.openCodeStep()
    this.notice('发送成功', '已发送')
    this.countDown()
  }

  private openCodeStep(): void {
    if (this.disposed) return
    this.state.showCodeBox = true
    this.codeStep.opened()
  }

  /** The header arrow: on the code step it returns to the number, as the back button does (true then). */
  closeCodeStep(): boolean {
    if (!this.state.showCodeBox) return false
    this.codeStep.hidden()
    this.numberStep()
    return true
  }

  /** Back at the number: the digits typed and the error line go; the countdown keeps running. */
  private numberStep(): void {
    this.state.showCodeBox = false
    this.state.code = ''
    this.state.error = false
  }

  /**
   * Once a second one second less, written to `timer`; at 0 the resend link appears. Replaces a running countdown.
   * A screen that has been left starts none, and a countdown ends without writing once a session is stored: a
   * login screen left lower in the stack must not overwrite the 0 that a login from another one wrote.
   */
  countDown(): void {
    this.stopCountDown()
    if (this.disposed) return
    this.ticker = setInterval(() => {
      if (this.ctx.db.get('userToken')) {
        this.stopCountDown()
        return
      }
      this.state.timer -= 1
      this.ctx.db.set('timer', this.state.timer)
      if (this.state.timer <= 0) {
        this.state.againSend = true
        this.stopCountDown()
      }
    }, TICK_MS)
  }

  stopCountDown(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker)
    this.ticker = undefined
  }

  /**
   * The login screens on show: a stored session goes to the mine screen, otherwise the countdown resumes. While
   * the success notice of a login is still up, its own leaving takes the user on, so a show then adds nothing.
   */
  show(): void {
    if (this.leaving !== undefined) return
    if (this.ctx.db.get('userToken')) {
      void leaveLoginScreens(this.ctx.navigator, MINE_ROUTE)
      return
    }
    this.resume()
  }

  /** A countdown left on the device continues from where it stood. */
  resume(): void {
    const left = this.ctx.db.get('timer')
    if (typeof left !== 'number' || !(left > 0)) return
    this.state.timer = Math.floor(left)
    this.state.againSend = false
    this.countDown()
  }

  /** The code boxes changed: digits only, at most six; the sixth digit starts the login. */
  inputCode(value: string): void {
    const digits = value.replace(/\D/g, '').slice(0, this.state.maxlength)
    const changed = digits !== this.state.code
    this.state.code = digits
    if (changed && digits.length === this.state.maxlength) void this.login()
  }

  /** "点这里": one entry, "重新获取验证码"; dismissing the sheet is a failed resend. */
  async againSendCode(): Promise<void> {
    const { platform } = this.ctx
    const choice = await platform.ui.actionSheet({ items: ['重新获取验证码'] })
    if (choice === 0) await this.sendCode()
    else platform.ui.toast({ title: '重发失败!', icon: 'none' })
  }

  async login(): Promise<void> {
    const { platform, api } = this.ctx
    const problem = mobileProblem(platform.mobile.isValid, this.state.mobile)
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' })
      return
    }
    if (this.state.code === '') {
      platform.ui.toast({ title: '请输入短信验证码!', icon: 'none' })
      return
    }
    const reply = await answered(platform.ui, api.smsLogin({ mobile: this.state.mobile, code: this.state.code, ...(await this.options.loginFields?.()) }, LOGIN_CALL))
    if (reply) this.settle(reply)
  }

  /**
   * A login reply that reached the screen: with code 200 and a token it is a success; anything else shows its
   * message and keeps it on the error line. A code-200 reply without a token is a refusal too, so a missing
   * token is never stored as a session.
   */
  settle(reply: ApiResponse): void {
    if (reply.code === 200 && reply.success !== false && isToken(reply.data)) {
      this.redirectHandler(reply.data)
      return
    }
    this.fail(wordsOf(reply, '登录失败'))
  }

  /** A refused login: the message as a transient message and on the error line, which stays until the screen is left. */
  fail(message: string): void {
    this.ctx.platform.ui.toast({ title: message, icon: 'none' })
    this.state.errorMsg = message
    this.state.error = true
  }

  /** The end of every successful login road. */
  redirectHandler(token: string): void {
    const { db, store, navigator } = this.ctx
    this.stopCountDown()
    db.set('userToken', token)
    if (this.leaving !== undefined) clearTimeout(this.leaving)
    this.leaving = this.notice('登录成功', '登录成功', () => {
      this.leaving = undefined
      db.set('timer', 0)
      void toLoginSuccessHandleBack(store, navigator)
    })
  }

  /**
   * Leaving the screen ends its countdown; the seconds left stay on the device for the next login screen. A
   * screen left by back while its success notice was up has logged in all the same: the countdown is cleared.
   */
  dispose(): void {
    this.disposed = true
    this.stopCountDown()
    if (this.leaving === undefined) return
    clearTimeout(this.leaving)
    this.leaving = undefined
    this.ctx.db.set('timer', 0)
  }

  /** The success notice: title and text, then `closed` once it has gone. */
  private notice(title: string, text: string, closed?: () => void): ReturnType<typeof setTimeout> | undefined {
    this.ctx.platform.ui.toast({ title: text === title ? title : title + '\n' + text, icon: 'success', duration: NOTICE_MS })
    return closed ? setTimeout(closed, NOTICE_MS) : undefined
  }
}
