import type { Component } from 'vue'
import type { PageModule } from './page'

export interface WindowOptions {
  /** Root of the page stack: back from it leaves the app. */
  root?: boolean
  /** No title bar at all. */
  noTitleBar?: boolean
  /** No bounce when scrolled past the edge. */
  noBounce?: boolean
  whiteBackground?: boolean
  /** The page shrinks when the soft keyboard opens. */
  adjustResize?: boolean
}

export interface RouteDef {
  /** Route path without the leading "/". */
  path: string
  /** Window title ('' for none). */
  title: string
  /** The page draws its own header, so the window's title bar is hidden. */
  ownHeader: boolean
  window: WindowOptions
  /** The query keys screens pass to it. */
  query: readonly string[]
}

export const routeTable = [
  { path: 'pages/index/init', title: '', ownHeader: false, window: { root: true }, query: [] },
  { path: 'pages/index/guide', title: '引导页', ownHeader: false, window: { noTitleBar: true, noBounce: true }, query: [] },
  { path: 'pages/index/index', title: '首页', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/brandPage/brandPage', title: '找设备', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/login/login', title: '登 录', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/login/bind', title: '绑定登录', ownHeader: true, window: {  }, query: ['openId', 'type'] },
  { path: 'pages/mine/mine', title: '我 的', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/publish/publish', title: '发布设备', ownHeader: true, window: { whiteBackground: true }, query: ['id'] },
  { path: 'pages/news/news', title: '消 息', ownHeader: true, window: { whiteBackground: true }, query: [] },
  { path: 'pages/notFound/notFound', title: '404', ownHeader: false, window: {  }, query: [] },
  { path: 'pages/wantToBuy/wantToBuy', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'pages/part/part', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'pages/projectService/projectService', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'pages/corporateStyle/corporateStyle', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/corporateStyle/corporateStyleEdit', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'pages/userComment/userComment', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/chat/chat', title: '聊天', ownHeader: true, window: { adjustResize: true }, query: ['chatId', 'anotherUserID', 'anotherUserName', 'userId', 'productId', 'productType', 'productImgUrl', 'title', 'price'] },
  { path: 'pages/settings/settings', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/logout/logout', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'pages/userpage/userpage', title: '', ownHeader: true, window: {  }, query: ['productUserId'] },
  { path: 'pages/commentmanage/commentmanage', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/businesslist/businesslist', title: '企业展示', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/businesslist/businessorder', title: '人气企业', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/businessInfo/businessInfo', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'subPackages/pages/productInfo/productInfo', title: '', ownHeader: true, window: { adjustResize: true }, query: [] },
  { path: 'subPackages/pages/productInfo/myProductInfo', title: '', ownHeader: true, window: { adjustResize: true }, query: ['id'] },
  { path: 'subPackages/pages/productInfo/myProductInfoIndex', title: '', ownHeader: true, window: { adjustResize: true }, query: ['id'] },
  { path: 'subPackages/pages/productInfo/toBuyInfo', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'subPackages/pages/productInfo/toBuyInfoIndex', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/productInfo/consumableInfo', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'subPackages/pages/productInfo/technologyServiceInfo', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'subPackages/pages/productList/productList', title: '找设备', ownHeader: true, window: {  }, query: ['type', 'id', 'categoryName', 'mainCategoryId', 'brandName', 'mainCategoryName', 'goodsCategoryId', 'word', 'filter'] },
  { path: 'subPackages/pages/brandList/brandList', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/sysnews/sysnews', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/newscontent/newscontent', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'subPackages/pages/personal/personal', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/fans/fans', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/fans/likes', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/mypublish/mypublish', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/publishpage/publishpage', title: '', ownHeader: true, window: {  }, query: ['no'] },
  { path: 'subPackages/pages/productmanage/productmanage', title: '', ownHeader: true, window: { adjustResize: true }, query: [] },
  { path: 'subPackages/pages/perfectBusinessInfo/perfectBusinessInfo', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/perfectBusinessInfo/perfectBusinessInfoPreview', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/machineDebug/machineDebug', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/problem/problem', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/feedback/feedback', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/wantpage/wantpage', title: '求购', ownHeader: true, window: {  }, query: ['filter', 'categoryName'] },
  { path: 'subPackages/pages/wantpage/partpage', title: '耗材 零部件', ownHeader: true, window: {  }, query: ['filter', 'categoryName'] },
  { path: 'subPackages/pages/wantpage/servicepage', title: '工程技术服务', ownHeader: true, window: {  }, query: ['filter', 'categoryName'] },
  { path: 'subPackages/pages/wantcontent/wantcontent', title: '', ownHeader: true, window: {  }, query: ['id'] },
  { path: 'subPackages/pages/machineDebug/machineDebugInfo', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/browsing/browsingList', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/alerts/notices', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/alerts/watchlist', title: '', ownHeader: true, window: {  }, query: [] },
  { path: 'subPackages/pages/alerts/subscriptions', title: '', ownHeader: true, window: {  }, query: [] },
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
