import { reactive } from 'vue'
import type { ApiResponse, CascadeNode } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { OverlaySwitch } from '../../core/overlayBack'

export interface CascadeInputs {
  ptitle?: string
  color?: string
  /** 1 a category tree, 2 the region tree (which the region cascade loads itself). */
  seltype?: number
  /** Column 0 and column 1. */
  array?: [CascadeNode[], CascadeNode[]]
  /** The children of each first-level node, in column-0 order. */
  childArr?: CascadeNode[][]
}

/** The columns of a two-level tree: the first level, the children of its first node, and every node's children. */
export function columnsOf(tree: CascadeNode[]): Required<Pick<CascadeInputs, 'array' | 'childArr'>> {
  const childArr = tree.map((node) => node.child ?? [])
  return { array: [tree, childArr[0] ?? []], childArr }
}

/**
 * A tree read (categories, consumable types, regions): `data` is JSON text of the first-level nodes. A refusal
 * that passes the pipeline shows its message and gives no tree; a load the pipeline failed rejects.
 */
export async function readTree(ctx: AppContext, request: Promise<ApiResponse<unknown>>): Promise<CascadeNode[] | undefined> {
  const reply = await request
  if (!reply.success) {
    if (reply.message) ctx.platform.ui.toast({ title: reply.message, icon: 'none' })
    return undefined
  }
  try {
    const tree = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data
    return Array.isArray(tree) ? (tree as CascadeNode[]) : []
  } catch {
    return []
  }
}

/** A confirmed choice: the ids and names of the chosen nodes, first level first. */
export interface CascadeChoice {
  ids: Array<number | string>
  names: string[]
}

/**
 * A two-column picker over a two-level tree, shown as a caption that opens it. Moving the first column shows
 * that node's children in the second; a confirmation makes the caption "first>second".
 */
export class Cascade {
  readonly state = reactive({
    arrayIndex: [0, 0] as [number, number],
    title: '',
    selectedArr: [] as Array<number | string>,
    columns: [[], []] as [CascadeNode[], CascadeNode[]],
    childArr: [] as CascadeNode[][],
    open: false,
  })
  readonly color: string
  readonly seltype: number
  private readonly overlay: OverlaySwitch

  constructor(protected readonly ctx: AppContext, inputs: CascadeInputs, private readonly onChoice: (choice: CascadeChoice) => void, defaultSeltype = 1) {
    this.state.title = inputs.ptitle ?? '请选择'
    this.color = inputs.color ?? '#808080'
    this.seltype = inputs.seltype ?? defaultSeltype
    this.fill(inputs.array ?? [[], []], inputs.childArr ?? [])
    this.overlay = new OverlaySwitch(ctx.navigator, () => { this.state.open = false })
  }

  protected fill(array: [CascadeNode[], CascadeNode[]], childArr: CascadeNode[][]): void {
    this.state.columns = [array[0], array[1]]
    this.state.childArr = childArr
  }

  /** The host shows a stored choice (edit mode). */
  setTitle(title: string): void {
    this.state.title = title
  }

  open(): void {
    const [i] = this.state.arrayIndex
    // The picker opens where the last choice was, with that node's children beside it.
    this.state.columns = [this.state.columns[0], this.state.childArr[i] ?? this.state.columns[1]]
    this.state.open = true
    this.overlay.opened()
  }

  close(): void {
    this.state.open = false
    this.overlay.hidden()
  }

  /** The user moved a column; moving the first shows the children of the node now under it. */
  columnChange(column: number, position: number): void {
    if (column !== 0) return
    this.state.columns = [this.state.columns[0], this.state.childArr[position] ?? []]
  }

  confirm(i: number, j: number): void {
    const s = this.state
    s.arrayIndex = [i, j]
    s.selectedArr = []
    const first = s.columns[0]
    // The second column always shows the children of the first column's node i.
    const second = s.childArr[i] ?? s.columns[1]
    const names: string[] = []
    let title = ''
    if (first.length > 0 && first[i]) {
      title = first[i].name
      s.selectedArr.push(first[i].id)
      names.push(first[i].name)
    }
    if (second.length > 0 && second[j]) {
      title += '>' + second[j].name
      s.selectedArr.push(second[j].id)
      names.push(second[j].name)
    }
    if (title) s.title = title
    this.close()
    this.onChoice({ ids: [...s.selectedArr], names })
  }
}
