import { replacedBy } from '../../../core/replacedRoute'

/** Opened by no screen: shows the equipment detail of the id it is given. */
export default replacedBy({ withId: '/subPackages/pages/productInfo/myProductInfo' })
