import type { AppStore } from '../store'
import type { Navigator } from './navigator'
import type { RoutePath } from './routes'

const MINE_ROUTE: RoutePath = '/pages/mine/mine'

/** The end of every successful login: the remembered page once, else the mine screen. */
export function toLoginSuccessHandleBack(store: AppStore, navigator: Navigator): Promise<void> {
  const page = store.state.redirectPage
  store.commit('redirect', { page: '' })
  return leaveLoginScreens(navigator, page !== '' ? page : MINE_ROUTE)
}

const LOGIN_SCREENS = ['pages/login/login', 'pages/login/bind']

/**
 * Leaves the login screens on top of the stack for `target`, so that back never returns to a login form once
 * a session exists: when the page under them is `target` it comes back, otherwise `target` takes their place.
 */
export function leaveLoginScreens(navigator: Navigator, target: string): Promise<void> {
  const stack = navigator.stack
  let screens = 0
  while (screens < stack.length && LOGIN_SCREENS.includes(stack[stack.length - 1 - screens].route.path)) screens++
  if (screens === 0) return navigator.push(target)
  const below = stack[stack.length - 1 - screens]
  return below?.url === target ? navigator.back(screens) : navigator.redirect(target, screens)
}
