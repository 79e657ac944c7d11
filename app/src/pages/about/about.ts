import type { AppContext } from '../../core/page'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
// The about page the server also publishes at /about.html: one text, shown here inside the app.
import aboutPage from '../../../public/about.html?raw'

/** The content of a static page: what its `<main>` holds (its styles and head stay behind). */
export function mainOf(html: string): string {
  const match = /<main[^>]*>([\s\S]*?)<\/main>/i.exec(html)
  return (match ? match[1] : '').trim()
}

/**
 * "关于我们" inside the app, under the page head, so back returns to the mine screen: the company behind the
 * marketplace, as the about page presents it.
 */
export class AboutPage {
  readonly head: PageHeadController
  readonly html = mainOf(aboutPage)

  constructor(ctx: AppContext) {
    this.head = createHead(ctx, 'page-head', { title: '关于我们' })
  }
}

export default (ctx: AppContext): AboutPage => new AboutPage(ctx)
