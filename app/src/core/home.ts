import type { Navigator } from './navigator'
import { HOME_ROUTE } from './routes'

/** "返回首页": back to the home screen where it stands on the stack (with its state), else the home screen alone. */
export function goHome(navigator: Navigator): Promise<void> {
  const stack = navigator.stack
  const at = stack.map((entry) => entry.route.path).lastIndexOf(HOME_ROUTE)
  return at >= 0 ? navigator.back(stack.length - 1 - at) : navigator.relaunch('/' + HOME_ROUTE)
}
