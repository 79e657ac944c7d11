/**
 * The agreement and policy pages: articles under fixed ids, linked from the login screen and the settings. They
 * are read, not discussed: the article screen shows them without comments.
 */
export const LEGAL_ARTICLES = {
  /** "用户协议" */
  agreement: '331688815464517',
  /** "隐私政策", as the login screen links it. */
  privacy: '327444219211845',
  /** "隐私政策", as the settings link it. */
  privacyPolicy: '331689053155397',
  /** "第三方服务和隐私协议" */
  thirdParty: '331689465716805',
} as const

const LEGAL_IDS: ReadonlySet<string> = new Set(Object.values(LEGAL_ARTICLES))

export const isLegalArticle = (id: string | number): boolean => LEGAL_IDS.has(String(id).trim())
