import { reactive } from 'vue'
import type { UserInfo } from '#contract/account'
import type { Platform } from '../platform/types'
import type { Request } from '../units/request'

export interface UserStore {
  /** The signed-in user's record, or "" when none is known. */
  readonly userInfo: UserInfo | ''
  /** Fetches the record from the server; `done` runs after a successful refresh. */
  getUserInfo(done?: () => void): void
  setUserInfo(record: UserInfo): void
}

/** One instance per app run, seeded from storage so a restarted app shows the last user at once. */
export function createUserStore(platform: Platform, request: Request): UserStore {
  const state = reactive<{ userInfo: UserInfo | '' }>({ userInfo: platform.storage.get<UserInfo>('user') ?? '' })
  const store: UserStore = {
    get userInfo() {
      return state.userInfo
    },
    setUserInfo(record) {
      state.userInfo = record
      platform.storage.set('user', record)
    },
    getUserInfo(done) {
      request({
        url: 'user',
        success: (data) => {
          store.setUserInfo(data.userinfo)
          done?.()
        },
      })
    },
  }
  return store
}
