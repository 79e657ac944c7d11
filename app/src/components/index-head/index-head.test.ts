/*
 * Checks that focusing the field calls the search callback once, and that the pinned state follows
 * its input at the start and stays set after repeated nail calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { IndexHead } from './index-head'

describe('home search header', () => {
  it('hands focus over to the search and stays pinned once nailed', () => {
    const goToSearch = vi.fn()
    const head = new IndexHead({}, { goToSearch })
    expect(head.state.nailing).toBe(false)
    head.focus()
    expect(goToSearch).toHaveBeenCalledTimes(1)
    head.nail()
    head.nail()
    expect(head.state.nailing).toBe(true)
    expect(new IndexHead({ isNailing: true }, { goToSearch }).state.nailing).toBe(true)
  })
})
