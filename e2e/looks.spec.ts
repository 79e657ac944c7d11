/*
 * Six journeys each open a route, wait for it with `expectTop`, and compare what is drawn with
 * something independent: the number of rows, the server's reply, or the boxes the browser laid
 * out. `expectPicturesDrawn` is shared by those that look at images, and `asNewUser` by those that
 * need a signed-in user but not the token.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, test } from './fixtures'

// What a new user sees drawn: every picture loads, counts agree with each other, legal pages are read without
// comments, and each screen passes axe.

const EQUIPMENT = 'subPackages/pages/productInfo/myProductInfo'
const REQUEST = 'subPackages/pages/wantcontent/wantcontent'
const ARTICLE = 'subPackages/pages/newscontent/newscontent'

/**
 * Drops the token that `loginOnDevice` returns; the comment journey signs in by its own steps
 * because it needs the token for a direct post.
 */
async function asNewUser(page: Page): Promise<void> {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await returningUser(page)
}

/** Every picture of `scope` in view has loaded and has a size (none is a broken picture); lazy ones below wait. */
async function expectPicturesDrawn(scope: Locator): Promise<void> {
  const pictures = scope.locator('img:visible')
  // Without this wait a scope that has no pictures yet would give an empty list of broken ones and
  // pass.
  await expect(pictures.first()).toBeVisible()
  const broken = () =>
    pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => {
          const r = i.getBoundingClientRect()
          // `complete` is also true for a picture that failed to load, so a natural width of zero
          // catches those. The box test skips what lies outside the window: in one 844 pixels
          // high, a picture whose top is at 900 is left out.
          return r.bottom > 0 && r.top < innerHeight && (!i.complete || i.naturalWidth === 0)
        })
        .map((i) => i.src),
    )
  // Polled because pictures may still be loading; comparing addresses with an empty list makes a
  // failure name the broken ones.
  await expect.poll(broken).toEqual([])
}

test('the publish menu shows its five icons', async ({ page }) => {
  await asNewUser(page)
  await page.goto('/subPackages/pages/mypublish/mypublish')
  const menu = await expectTop(page, 'subPackages/pages/mypublish/mypublish')
  await expect(menu.locator('[data-test=menu-entry]')).toHaveCount(5)
  await expectPicturesDrawn(menu.locator('.publish-menu__list'))
  await expectAccessible(page, 'publish-menu')
})

test('a user without a picture is drawn with the default one on their comments and in the messages list', async ({ page }) => {
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  await returningUser(page)
  // The comment is posted straight to the server, since only its drawing is under test here;
  // `success` in the body is checked before the screen is opened.
  const reply = await page.request.post('/appComment/add', { data: { sourceID: 1000002, sourceType: 1, content: '请问还能现场看机吗？' }, headers: { Authorization: 'Bearer ' + token } })
  expect(((await reply.json()) as { success: boolean }).success).toBe(true)
  await page.goto('/pages/commentmanage/commentmanage')
  const comments = await expectTop(page, 'pages/commentmanage/commentmanage')
  const avatar = comments.locator('[data-test=comment-row] [data-test=user-avatar]')
  await expect(avatar).toHaveAttribute('src', '/static/mine/avatar.svg')
  await expectPicturesDrawn(comments.locator('[data-test=comment-row]'))
  await expectAccessible(page, 'own-comments')

  await page.goto('/pages/news/news')
  const news = await expectTop(page, 'pages/news/news')
  await expectPicturesDrawn(news.locator('[data-test=news-rows]'))
  await expectAccessible(page, 'messages')
})

test('the want-to-buy detail counts its approved comments once, and 关注 moves 粉丝 at once', async ({ page }) => {
  await asNewUser(page)
  await page.goto(`/${REQUEST}?id=2000001`)
  const detail = await expectTop(page, REQUEST)
  const listed = detail.locator('.pcl [data-test=comment-row]')
  await expect(listed.first()).toBeVisible()
  // `count()` does not wait, so the visible first row above has to come first. The number must
  // then match in two places: three rows mean "3" in the list's heading and "评论3" in the counter.
  const count = await listed.count()
  await expect(detail.locator('.pcl-count')).toHaveText(String(count))
  await expect(detail.locator('.wc-counter').nth(1)).toHaveText('评论' + count)

  const fans = detail.locator('.wc-counts span').first()
  await expect(fans).toHaveText(/^粉丝 \d+$/)
  // Read before the tap, as the base for the comparison: "粉丝 12" gives 12, and the text must then
  // become "粉丝 13" with no reload.
  const before = Number((await fans.textContent())!.replace(/\D/g, ''))
  await detail.locator('[data-test=follow]').click()
  await expect(detail.locator('[data-test=follow]')).toHaveText('取消关注')
  await expect(fans).toHaveText(`粉丝 ${before + 1}`)
  await expectPicturesDrawn(detail.locator('.wc-user'))
  // Checked while the message is up: a toast is a dialog with a name.
  await expect(page.getByRole('dialog', { name: '关注成功' })).toBeVisible()
  await expectAccessible(page, 'want-to-buy-detail')
})

test('related equipment leaves out the machine being viewed', async ({ page }) => {
  await returningUser(page)
  // Started before the navigation and awaited after it; a wait begun once the screen is up could
  // miss a reply that has already arrived.
  const related = page.waitForResponse((r) => r.url().endsWith('/appGoods/getListExceptSelf'))
  await page.goto(`/${EQUIPMENT}?id=1000002`)
  await expectTop(page, EQUIPMENT)
  const reply = (await (await related).json()) as { data: Array<{ id: number }> }
  // An empty reply would satisfy the exclusion check below without proving anything.
  expect(reply.data.length).toBeGreaterThan(0)
  expect(reply.data.length).toBeLessThanOrEqual(6)
  expect(reply.data.map((r) => r.id)).not.toContain(1000002)
})

test('the user agreement is read without comments; an article shows its comment count once', async ({ page }) => {
  await returningUser(page)
  await page.goto(`/${ARTICLE}?id=331688815464517`)
  const agreement = await expectTop(page, ARTICLE)
  await expect(agreement.locator('[data-test=article-title]')).toHaveText('用户协议')
  await expect(agreement.locator('[data-test=rich-text] h4').first()).toBeVisible()
  await expect(agreement.getByText('用户协议')).toHaveCount(2) // the header and the heading, never the body
  await expect(agreement.locator('.pcl, [data-test=article-comment]')).toHaveCount(0)
  await expectAccessible(page, 'agreement')

  await page.goto(`/${ARTICLE}?id=2003`)
  const article = await expectTop(page, ARTICLE)
  await expect(article.locator('[data-test=article-comment]')).toBeVisible()
  // Anchored at the start, so it counts elements whose text begins with "评论"; a second heading or
  // counter would make two.
  await expect(article.getByText(/^评论/)).toHaveCount(1)
})

test('the brand drawer of the equipment form shows each maker once, whole names and logos', async ({ page }) => {
  await asNewUser(page)
  await page.goto('/pages/publish/publish')
  const form = await expectTop(page, 'pages/publish/publish')
  await form.locator('[data-test=brand-row]').click()
  // Before a category is chosen the drawer offers every maker, each once.
  const drawer = page.locator('.brand-drawer')
  await expect(drawer.locator('[data-test=drawer-brand]').first()).toBeVisible()
  const names = (await drawer.locator('[data-test=drawer-brand] span').allTextContents()).map((n) => n.trim())
  // The floor keeps the uniqueness check meaningful: a drawer with a handful of names could pass
  // it by chance.
  expect(names.length).toBeGreaterThan(50)
  expect(new Set(names).size).toBe(names.length)
  // No name is broken inside a word: each word of a name (a hyphen may end a line) lies on one line.
  const broken = await drawer.locator('[data-test=drawer-brand] span').evaluateAll((spans) =>
    spans.flatMap((span) => {
      const text = span.firstChild
      // Only names made wholly of printable ASCII are measured; Chinese text may wrap between any
      // two characters, so a line break there splits no word.
      if (!text || !/^[\x20-\x7e]+$/.test(text.textContent ?? '')) return []
      const split: string[] = []
      // Words end at spaces and hyphens, so "AB-CD EF" is measured as AB, CD and EF. The match
      // index serves directly as an offset in the text node, because the string is that node's own
      // text.
      for (const m of (text.textContent ?? '').matchAll(/[^\s-]+/g)) {
        const range = document.createRange()
        range.setStart(text, m.index)
        range.setEnd(text, m.index + m[0].length)
        // A range that wraps yields a rectangle on each line. Tops are rounded so that fractions
        // of a pixel do not count as another line; two different tops mean the word is split.
        if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) split.push(m[0])
      }
      return split
    }),
  )
  expect(broken).toEqual([])
  await expectPicturesDrawn(drawer)
  await expectAccessible(page, 'brand-drawer')
})
