import type { TokenKeeper } from '../../desk/desk'

/** The review desk's token, kept in the tab's own storage: it goes with the tab, and no other tab reads it. */
export function tabTokenKeeper(key: string): TokenKeeper {
  return {
    get: () => sessionStorage.getItem(key),
    set: (token) => sessionStorage.setItem(key, token),
    clear: () => sessionStorage.removeItem(key),
  }
}
