import { SEND_ALLOWANCE } from '../../../contract/socket'

/**
 * The share of the server's allowance the app uses. Frames sent evenly may arrive bunched up after a slow
 * stretch of the network; the rest of the burst absorbs that, so a paced frame is never refused.
 */
export const PACE_SHARE = 0.75

/**
 * What one socket may still send, as the server counts it: a bucket of a share of the server's burst, filled
 * at that share of its rate. A fresh socket starts full, as the server's count of a new connection does.
 */
export class SendPace {
  readonly burst = Math.floor(SEND_ALLOWANCE.burst * PACE_SHARE)
  readonly perSecond = SEND_ALLOWANCE.perSecond * PACE_SHARE
  private tokens = this.burst
  private at = 0

  /** A new connection: the whole burst again. */
  reset(now: number): void {
    this.tokens = this.burst
    this.at = now
  }

  /** Takes one frame's place when there is one. */
  take(now: number): boolean {
    this.refill(now)
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }

  /** Counts a frame that goes whatever the pace (a text sent as it is). */
  spend(now: number): void {
    this.refill(now)
    this.tokens -= 1
  }

  /** The server said the frames came too fast: nothing more until a frame's place has refilled. */
  empty(now: number): void {
    this.refill(now)
    this.tokens = Math.min(this.tokens, 0)
  }

  /** Milliseconds until the next frame may go. */
  waitMs(now: number): number {
    this.refill(now)
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) / this.perSecond) * 1000)
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.burst, this.tokens + (Math.max(0, now - this.at) / 1000) * this.perSecond)
    this.at = now
  }
}
