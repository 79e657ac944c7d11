import type { RouteDef } from '../core/routes'

export const APP_NAME = 'Torvane'

/** The window title: the route's own title, the app's name for a route without one. */
export function windowTitle(route: RouteDef | undefined): string {
  return route && route.title !== '' ? route.title : APP_NAME
}

/** A page that draws no header of its own shows the window's title bar, unless its route has none. */
export function showsTitleBar(route: RouteDef): boolean {
  return !route.ownHeader && !route.window.noTitleBar && route.title !== ''
}
