import { reactive } from 'vue'

/** The home screen's search header: the field only hands over to the search overlay. */
export class IndexHead {
  readonly state: { nailing: boolean }

  constructor(inputs: { isNailing?: boolean }, private readonly on: { goToSearch: () => void; scan?: () => void }) {
    this.state = reactive({ nailing: inputs.isNailing ?? false })
  }

  /** The field received focus. */
  focus(): void {
    this.on.goToSearch()
  }

  /** The scan icon: what it does is the placing screen's. */
  scan(): void {
    this.on.scan?.()
  }

  /** Pinned look from the first page scroll on; never back. */
  nail(): void {
    this.state.nailing = true
  }
}
