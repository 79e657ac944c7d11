import type { Component } from 'vue'
import type { PageModule } from './page'

export interface WindowOptions {
  /** No title bar at all. */
  noTitleBar?: boolean
  /** No bounce when scrolled past the edge. */
  noBounce?: boolean
  whiteBackground?: boolean
}

export interface RouteDef {
  /** Route path without the leading "/". */
  path: string
  /** Window title ('' for none). */
  title: string
  /** The page draws its own header, so the window's title bar is hidden. */
  ownHeader: boolean
  window: WindowOptions
  /** The screen shows or changes the user's own data: it leaves the stack when the session ends. */
  session?: boolean
}

export const routeTable = [
  { path: 'pages/index/init', title: '', ownHeader: false, window: {} },
  { path: 'pages/index/guide', title: '引导页', ownHeader: false, window: { noTitleBar: true, noBounce: true } },
  { path: 'pages/index/index', title: '首页', ownHeader: true, window: {} },
  { path: 'pages/brandPage/brandPage', title: '找设备', ownHeader: true, window: {} },
  { path: 'pages/login/login', title: '登 录', ownHeader: true, window: {} },
  { path: 'pages/login/bind', title: '绑定登录', ownHeader: true, window: {} },
  { path: 'pages/mine/mine', title: '我 的', ownHeader: true, window: {} },
  { path: 'pages/publish/publish', title: '发布设备', ownHeader: true, window: { whiteBackground: true }, session: true },
  { path: 'pages/news/news', title: '消 息', ownHeader: true, window: { whiteBackground: true }, session: true },
  { path: 'pages/notFound/notFound', title: '404', ownHeader: false, window: {} },
  { path: 'pages/wantToBuy/wantToBuy', title: '', ownHeader: true, window: {}, session: true },
  { path: 'pages/part/part', title: '', ownHeader: true, window: {}, session: true },
  { path: 'pages/projectService/projectService', title: '', ownHeader: true, window: {}, session: true },
  { path: 'pages/corporateStyle/corporateStyle', title: '', ownHeader: true, window: {}, session: true },
  { path: 'pages/corporateStyle/corporateStyleEdit', title: '', ownHeader: true, window: {}, session: true },
  { path: 'pages/userComment/userComment', title: '', ownHeader: true, window: {} },
  { path: 'pages/chat/chat', title: '聊天', ownHeader: true, window: {}, session: true },
  { path: 'pages/settings/settings', title: '', ownHeader: true, window: {} },
  { path: 'pages/logout/logout', title: '', ownHeader: true, window: {}, session: true },
  { path: 'pages/userpage/userpage', title: '', ownHeader: true, window: {} },
  { path: 'pages/commentmanage/commentmanage', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/businesslist/businesslist', title: '企业展示', ownHeader: true, window: {} },
  { path: 'subPackages/pages/businesslist/businessorder', title: '人气企业', ownHeader: true, window: {} },
  { path: 'subPackages/pages/businessInfo/businessInfo', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productInfo/productInfo', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productInfo/myProductInfo', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productInfo/myProductInfoIndex', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productInfo/toBuyInfo', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productInfo/toBuyInfoIndex', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productInfo/consumableInfo', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productInfo/technologyServiceInfo', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/productList/productList', title: '找设备', ownHeader: true, window: {} },
  { path: 'subPackages/pages/brandList/brandList', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/sysnews/sysnews', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/newscontent/newscontent', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/personal/personal', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/fans/fans', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/fans/likes', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/mypublish/mypublish', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/publishpage/publishpage', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/productmanage/productmanage', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/perfectBusinessInfo/perfectBusinessInfo', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/perfectBusinessInfo/perfectBusinessInfoPreview', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/machineDebug/machineDebug', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/problem/problem', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/feedback/feedback', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/report/report', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/wantpage/wantpage', title: '求购', ownHeader: true, window: {} },
  { path: 'subPackages/pages/wantpage/partpage', title: '耗材 零部件', ownHeader: true, window: {} },
  { path: 'subPackages/pages/wantpage/servicepage', title: '工程技术服务', ownHeader: true, window: {} },
  { path: 'subPackages/pages/wantcontent/wantcontent', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/machineDebug/machineDebugInfo', title: '', ownHeader: true, window: {} },
  { path: 'subPackages/pages/browsing/browsingList', title: '', ownHeader: true, window: {}, session: true },
  // Of our own: the alert screens (notices, the watchlist, saved searches) and the about page inside the app.
  { path: 'subPackages/pages/alerts/notices', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/alerts/watchlist', title: '', ownHeader: true, window: {}, session: true },
  { path: 'subPackages/pages/alerts/subscriptions', title: '', ownHeader: true, window: {}, session: true },
  // Of our own: "黑名单", the users the user blocked.
  { path: 'subPackages/pages/blacklist/blacklist', title: '', ownHeader: true, window: {}, session: true },
  // The about page, with the page head (a browser tab would leave no way back).
  { path: 'pages/about/about', title: '关于我们', ownHeader: true, window: { whiteBackground: true } },
] as const satisfies readonly RouteDef[]

/** A path of the route table, as the table writes it. */
export type TablePath = (typeof routeTable)[number]['path']
/** A route as the app opens it: "/" and a path of the table (a typo fails the type check). */
export type RoutePath = `/${TablePath}`
/** A route with or without its query text, as the menus keep their targets. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

export const NOT_FOUND_ROUTE: TablePath = 'pages/notFound/notFound'
export const ENTRY_ROUTE: TablePath = 'pages/index/init'
export const HOME_ROUTE: TablePath = 'pages/index/index'

/*
 * A route is built when its controller exists at app/src/<route>.ts, with its view beside it at <route>.vue.
 * Each is its own lazily loaded chunk, so a secondary page costs nothing until it is opened.
 */
const controllerModules = import.meta.glob<PageModule>(['../pages/**/*.ts', '../subPackages/pages/**/*.ts', '!**/*.test.ts', '!**/*.fixtures.ts'])
const viewModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../subPackages/pages/**/*.vue'])

const byPath = new Map<string, RouteDef>(routeTable.map((route) => [route.path, route]))

/** Strips the leading "/" and anything from "?" on. */
export function routePathOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '')
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(routePathOf(path))
}

export function controllerLoader(path: string): (() => Promise<PageModule>) | undefined {
  return controllerModules['../' + path + '.ts']
}

export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return viewModules['../' + path + '.vue']
}

/**
 * A screen's code as a page is opened: its controller and, where views are drawn, its view, together, so a page
 * is never pushed without the view it shows. Each call asks again (a failed load is not remembered).
 */
export function loadScreen(route: RouteDef, withView: boolean): Promise<PageModule> | undefined {
  const controller = controllerLoader(route.path)
  if (!controller) return undefined
  const view = withView ? viewLoader(route.path) : undefined
  return Promise.all([controller(), view?.()]).then(([module, viewModule]) => {
    if (viewModule) loadedViews.set(route.path, viewModule.default)
    return module
  })
}

const loadedViews = new Map<string, Component>()

/** The view of a route whose code has loaded, at once (the page shows it in its first frame). */
export const loadedView = (path: string): Component | undefined => loadedViews.get(path)

/**
 * Loads a route's controller and view (and the view's styles) ahead of a tap that is likely to open it, so that
 * the tap waits for the screen's data only. A failure costs nothing: the push loads them again.
 */
export function preloadRoute(path: string): Promise<void> {
  const route = routePathOf(path)
  return Promise.all([controllerLoader(route)?.(), viewLoader(route)?.()]).then(
    () => undefined,
    () => undefined,
  )
}
