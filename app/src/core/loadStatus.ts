import { reactive } from 'vue'
import type { RequestOptions } from './pipeline'

/**
 * Options for a load whose failure the screen shows as a state: the call rejects on a transport failure or
 * a refused code instead of never settling (the pipeline still shows the server's message as always).
 */
export const SETTLING: RequestOptions = { custom: { auth: true, catch: true } }

export type LoadStatus = 'loading' | 'ready' | 'error'

/**
 * The first load of a screen or section: loading until it is over, then ready, or error when it failed, so a
 * failed load shows "重新加载" instead of a blank or grey screen. A retry runs the same load again; a late
 * answer of an earlier run is ignored.
 */
export class FirstLoad {
  readonly state = reactive({ status: 'loading' as LoadStatus })
  private run = 0

  constructor(private readonly load: () => Promise<unknown>) {}

  async start(): Promise<void> {
    const run = ++this.run
    this.state.status = 'loading'
    try {
      await this.load()
      if (run === this.run) this.state.status = 'ready'
    } catch {
      if (run === this.run) this.state.status = 'error'
    }
  }
}
