import type { OperationGroup } from '../operation'
import { account } from './account'
import { catalogue } from './catalogue'
import { equipment } from './equipment'
import { toBuy } from './toBuy'
import { consumable } from './consumable'
import { service } from './service'
import { article } from './article'
import { misc } from './misc'
import { socialGroup } from './social'
import { companyGroup } from './company'
import { messageGroup } from './message'
import { feedbackGroup } from './feedback'
import { trustGroup } from './trust'
import { alertsGroup } from './alerts'
import { blocksGroup } from './blocks'

/** Every group of handlers the server answers; buildServer refuses to start when a screen's operation is missing. */
export const groups: Record<string, OperationGroup> = {
  account,
  catalogue,
  equipment,
  toBuy,
  consumable,
  service,
  article,
  misc,
  social: socialGroup,
  company: companyGroup,
  message: messageGroup,
  feedback: feedbackGroup,
  trust: trustGroup,
  alerts: alertsGroup,
  blocks: blocksGroup,
}
