import { replacedBy } from '../../subPackages/pages/productInfo/replaced'

/** Opened by no screen: the own-comments screen. */
export default replacedBy({ always: '/pages/commentmanage/commentmanage' })
