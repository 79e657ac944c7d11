import type { AppContext } from '../../core/page'
import { columnsOf, readTree, Cascade, type CascadeInputs } from '../cascade/cascade'

/**
 * The region cascade: provinces and their cities. Created with `seltype` 2 (its default) it reads the region
 * tree itself; a host that already passed the columns in gets the same tree again.
 */
export class RegionCascade extends Cascade {
  constructor(ctx: AppContext, inputs: CascadeInputs, onRegion: (ids: Array<number | string>, names: string[]) => void) {
    super(ctx, inputs, (choice) => onRegion(choice.ids, choice.names), 2)
    if (this.seltype === 2) void this.loadRegions()
  }

  private async loadRegions(): Promise<void> {
    const tree = await readTree(this.ctx, this.ctx.api.getRegionList({}))
    if (!tree) return
    const { array, childArr } = columnsOf(tree)
    this.fill(array, childArr)
  }
}
