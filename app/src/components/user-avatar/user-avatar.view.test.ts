/*
 * Mounts the avatar component and checks the address its img ends up with, for different `src`
 * values and after a failed load.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserAvatar from './user-avatar.vue'
import { DEFAULT_AVATAR } from './user-avatar'

describe('user avatar', () => {
  it.each([
    ['no picture', undefined, DEFAULT_AVATAR],
    ['null', null, DEFAULT_AVATAR],
    ['an empty address', '', DEFAULT_AVATAR],
    ['blanks', '  ', DEFAULT_AVATAR],
    ['their own picture', '/Upload/a.png', '/Upload/a.png'],
  ])('draws %s as %s', (_what, src, shown) => {
    expect(mount(UserAvatar, { props: { src } }).find('img').attributes('src')).toBe(shown)
  })

  it('falls back to the default when the picture fails to load, and tries a new address again', async () => {
    const w = mount(UserAvatar, { props: { src: '/Upload/gone.png' } })
    // jsdom-style mounting loads no real picture, so the failure is raised by hand.
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
    // A failure counts only against the address that failed, so a changed `src` must replace the
    // default.
    await w.setProps({ src: '/Upload/new.png' })
    expect(w.find('img').attributes('src')).toBe('/Upload/new.png')
  })
})
