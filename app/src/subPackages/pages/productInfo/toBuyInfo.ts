import { replacedBy } from '../../../core/replacedRoute'

/** Opened by no screen: shows the want-to-buy detail of the id it is given. */
export default replacedBy({ withId: '/subPackages/pages/wantcontent/wantcontent' })
