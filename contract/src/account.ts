/*
 * Types alone, erased at build: each endpoint name maps to its request fields and reply payload,
 * with sign-in's `token` and the user's record among them.
 */
import type { Num } from './envelope'

/** The signed-in user's record as `user` returns it under `userinfo`. */
export interface UserInfo {
  ID: string
  pid: number
  nickname: string
  headimg: string
  /**
   * Text, unlike `integral`: convert it before adding, since `+` would join the digits.
   */
  money: string
  integral: number
  is_show: number
  mobile: string
}

export interface AccountEndpoints {
  send_sms: { req: { mobile: string }; res: null }
  login_app: { req: { mobile: string; code: string; pid?: Num }; res: { token: string } }
  user: { req: Record<string, never>; res: { userinfo: UserInfo } }
  danye: { req: { type: Num }; res: { type: number; title: string; content: string } }
}
