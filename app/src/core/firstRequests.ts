import { operations, type OperationName } from '../../../contract/operations'
import type { TablePath } from './routes'
import { HOME_CACHE_KEY } from '../pages/index/feeds'

/**
 * The request a first screen waits on before it can draw its largest picture, by route. The entry page asks for
 * it itself, while the code is still on its way (see the build's early script), and the screen's own identical
 * request then takes that reply instead of asking again. `fromQuery` names, per field of the body, the query key
 * whose text it carries, exactly as the screen sends it; `pictures` names the reply's list of pictures, whose
 * first one is the screen's largest picture, or `rowPicture` the picture field of the reply's first row; that
 * picture is asked for as soon as the reply is in. It is sent as the screens send their first loads: with the
 * stored token.
 */
export interface FirstRequest {
  operation: OperationName
  fromQuery: Record<string, string>
  pictures?: string
  rowPicture?: string
  /**
   * Home's request: sent only when home is the first screen and draws from the network, that is when the guide
   * has been seen and nothing is kept from an earlier visit (a kept home draws at once and refreshes later).
   */
  home?: boolean
  /** A list whose filters come from its query: its body as sent with no query, and nothing is sent with one. */
  bare?: Record<string, string | number>
}

const detail = (operation: OperationName): FirstRequest => ({ operation, fromQuery: { id: 'id' }, pictures: 'url' })

export const FIRST_REQUESTS: Partial<Record<TablePath, FirstRequest>> = {
  'subPackages/pages/productInfo/myProductInfo': detail('getGoodsDetailById'),
  'subPackages/pages/productInfo/consumableInfo': detail('getConsumableDetailById'),
  'subPackages/pages/productInfo/technologyServiceInfo': detail('getTechnologyServiceDetailById'),
  'subPackages/pages/businessInfo/businessInfo': detail('getCompanyByUser'),
  'subPackages/pages/productList/productList': { operation: 'getListExceptSelf', fromQuery: {}, bare: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, typeIndex: 0, yearIndex: 0, publishIndex: 0, order: 0, pageNo: 1, pageSize: 20 } },
  'subPackages/pages/wantpage/wantpage': { operation: 'getWannaBuyListByIndex', fromQuery: {}, bare: { toBuyCategory: '0', word: '', pageNo: 1, pageSize: 20 } },
  // A first visit's home waits on its first banner.
  'pages/index/index': { operation: 'getBannerArticleList', fromQuery: {}, rowPicture: 'url', home: true },
}

/** The page's own address ("/") opens home. */
const ENTRY_ADDRESS_OPENS: TablePath = 'pages/index/index'

/** What identifies a request whose reply the entry page may already hold: method, address, body and token. */
export function firstRequestKey(method: string, url: string, body: unknown, authorization: string | undefined): string {
  return [method, url, JSON.stringify(body ?? {}), authorization ?? ''].join(' ')
}

/**
 * The entry page's early script for the first requests (one expression, run with the opened route's path in `p`,
 * '' for the page's own address):
 * sends the route's first request at once, with the stored token, keeps its reply under the key firstRequestKey
 * builds, and once the reply is in asks for its first picture with high priority. Its value is a promise that
 * settles once that picture has been asked for (or there is none to ask for), when the route's first request
 * names a picture; else undefined. `apiBase` is the backend's address ('' for the page's own origin).
 */
export function firstRequestScript(apiBase: string): string {
  const table = Object.fromEntries(
    Object.entries(FIRST_REQUESTS).map(([route, request]) => [
      route,
      { ...operations[request.operation], q: request.fromQuery, pictures: request.pictures ?? '', row: request.rowPicture ?? '', home: Boolean(request.home), b: request.bare ?? null },
    ]),
  )
  // Stored values are kept as {"v": value} (see localDb).
  return `(function(){try{var t=${JSON.stringify(table)}[p||${JSON.stringify(ENTRY_ADDRESS_OPENS)}];if(!t)return;` +
    `if(t.home){var g=JSON.parse(localStorage.getItem('launchFlag')||'null');if(!g||g.v!==true||localStorage.getItem(${JSON.stringify(HOME_CACHE_KEY)}))return}` +
    `if(t.b&&location.search.length>1)return;var s=new URLSearchParams(location.search),b=t.b||{},k;` +
    `for(k in t.q)b[k]=s.get(t.q[k])||'';var v=JSON.parse(localStorage.getItem('userToken')||'null'),a='Bearer '+(v&&typeof v.v==='string'?v.v:''),` +
    `u=(${JSON.stringify(apiBase)}||location.origin)+t.path,j=JSON.stringify(b),r=fetch(u,{method:t.method,headers:{'Content-Type':'application/json',Authorization:a},body:j})` +
    `.then(function(x){return x.text().then(function(text){return{status:x.status,text:text}})});` +
    // Held for the screen, which sees a failure itself (offline, say); untaken, it goes unreported.
    `(window.__tvFirstReplies=window.__tvFirstReplies||{})[[t.method,u,j,a].join(' ')]=r;r.catch(function(){});` +
    `if(t.pictures||t.row)return r.then(function(x){var d=JSON.parse(x.text).data,f=t.row?d&&d[0]&&d[0][t.row]:d&&d[t.pictures]&&d[t.pictures][0];if(typeof f==='string'&&f){` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';l.href=f;l.setAttribute('fetchpriority','high');document.head.appendChild(l)}}).catch(function(){})` +
    `}catch(e){}})()`
}

/** How long the first screen's chunks wait at most for its first request's picture to be asked for. */
export const PICTURE_FIRST_MS = 400

/** What the entry page announces: every chunk file once, and per route the positions of the files it needs. */
export interface ChunkTable {
  apiBase: string
  files: string[]
  table: Record<string, number[]>
  /** The files of what the page's own address opens (home), for a route not in the table. */
  launch: string[]
}

/**
 * The entry page's early script: the first request (see firstRequestScript), then the chunks and style sheets of
 * the screen the address opens. Those are announced once the request's picture has been asked for (at most
 * PICTURE_FIRST_MS later): the browser sends requests of one priority in the order asked, six at a time to one
 * server, so a picture asked for after a dozen chunks waited for all of them. The connections are busy with the
 * start-up script meanwhile, so the chunks lose little of their time. The tables go in as JSON texts read by
 * JSON.parse, which the browser runs faster than it compiles and builds the same object literals (some 20 KB of
 * them, on every launch); a "<" in them is written escaped, so that no file name can end the script.
 */
export function entryScript({ apiBase, files, table, launch }: ChunkTable): string {
  const parsed = (value: unknown) => `JSON.parse('${JSON.stringify(value).replace(/[\\']/g, '\\$&').replace(/</g, '\\x3c')}')`
  return `(function(){try{var p=location.pathname.slice(1).replace(/\\/+$/,''),w=` +
    firstRequestScript(apiBase) + ';' +
    `var f=${parsed(files)},t=${parsed(table)},r=t[p]?t[p].map(function(i){return f[i]}):${JSON.stringify(launch)},` +
    `go=function(){go=function(){};r.forEach(function(h){var l=document.createElement('link');h='/'+h;` +
    `if(/\\.css$/.test(h))l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}l.href=h;document.head.appendChild(l)})};` +
    `if(w){w.then(function(){go()});setTimeout(function(){go()},${PICTURE_FIRST_MS})}else go()}catch(e){}})()`
}
