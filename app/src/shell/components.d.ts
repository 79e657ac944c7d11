// The chrome components registered globally at start-up, for type checking in page templates.
import type PageHeadView from '../components/page-head/page-head.vue'
import type PageFooterView from '../components/page-footer/page-footer.vue'
import type NetworkView from '../components/network/network.vue'
import type NodataView from '../components/nodata/nodata.vue'

declare module 'vue' {
  export interface GlobalComponents {
    'not-shared-head': typeof PageHeadView
    'not-shared-head-blue': typeof PageHeadView
    'shared-head': typeof PageHeadView
    'page-footer': typeof PageFooterView
    network: typeof NetworkView
    nodata: typeof NodataView
  }
}
