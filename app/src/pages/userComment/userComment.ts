import { replacedBy } from '../../core/replacedRoute'

/** Opened by no screen: the own-comments screen. */
export default replacedBy({ always: '/pages/commentmanage/commentmanage' })
