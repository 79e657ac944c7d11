import { reactive } from 'vue'
import type { Platform } from '../../platform/types'

export const REFRESH_TICK_MS = 1000
export const REFRESH_TICKS = 3

/** The no-network overlay: shown while the network type is "none", with a three-second refresh. */
export class NetworkOverlay {
  readonly state = reactive({ succeeded: true, isrefresh: false })
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly platform: Platform) {}

  /** When placed: ask for the network type. */
  async check(): Promise<void> {
    const type = await this.platform.device.networkType()
    this.state.succeeded = type !== 'none'
  }

  /** "点击刷新": hide the content, tick three times a second apart, then ask again. */
  refresh(): void {
    if (this.timer !== undefined) return
    this.state.isrefresh = true
    let ticks = 0
    this.timer = setInterval(() => {
      ticks += 1
      if (ticks < REFRESH_TICKS) return
      this.dispose()
      this.state.isrefresh = false
      void this.check()
    }, REFRESH_TICK_MS)
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
