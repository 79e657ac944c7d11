import type { ChooserMainCategory } from './brand-list'

/** A small category tree as the server sends it (JSON text): two main categories with two categories each. */
export const TREE: ChooserMainCategory[] = [
  { id: 1, name: '前道设备', count: 30, child: [{ id: 11, name: '光刻机', count: 12 }, { id: 12, name: '刻蚀机', count: 18 }] },
  { id: 2, name: '后道封装测试设备', count: 9, child: [{ id: 21, name: '划片机', count: 4 }, { id: 22, name: '键合机', count: 5 }] },
]
export const treeText = (): string => JSON.stringify(TREE)
