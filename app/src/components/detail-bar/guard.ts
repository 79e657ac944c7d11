import type { ApiResponse } from '../../../../contract/types'
import type { AppContext } from '../../core/page'

/**
 * Controls whose request is under way ignore further taps, so a double tap never sends twice. Each control
 * has its own key (a comment's thumbs by the comment's id).
 */
export class Busy {
  private readonly running = new Set<string>()

  has(key: string): boolean {
    return this.running.has(key)
  }

  /** Runs `task` unless the control's previous one is still under way (then resolves undefined at once). */
  async run<T>(key: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined
    this.running.add(key)
    try {
      return await task()
    } finally {
      this.running.delete(key)
    }
  }
}

/**
 * The reply of an action sent with settling options: undefined when the call failed on the way (the pipeline
 * has shown what there was to show), the envelope otherwise.
 */
export async function settled<T>(request: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}

/** A refused reply tells the user why, in the server's words. */
export function tellRefusal(ctx: AppContext, reply: ApiResponse | undefined): void {
  if (reply && !reply.success && typeof reply.message === 'string' && reply.message !== '') {
    ctx.platform.ui.toast({ title: reply.message, icon: 'none' })
  }
}

export const toast = (ctx: AppContext, title: string): void => ctx.platform.ui.toast({ title, icon: 'none' })
