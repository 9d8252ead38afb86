import type { Num } from './envelope'

export interface SignReply {
  userinfo: { integral: number; is_share: number }
  /** `days`: days of the current cycle signed; `sign_info`: the points of each day of the cycle */
  sign: { days: number; is_sign: number; sign_info: number[] }
  coupon: unknown[]
}

export interface InvitationReward {
  id: number
  title: string
  money: string
}

export interface InvitationReply {
  first_count: number
  data: Array<{ headimg: string }>
  coupon: InvitationReward | null | ''
  share_coupon_num: number
  /** 0 target not met, 1 claimable, 2 claimed */
  coupon_status: number
  target?: number
}

export interface MeEndpoints {
  sign: { req: Record<string, never>; res: SignReply }
  /** The points granted. */
  sign_add: { req: Record<string, never>; res: number }
  user_share: { req: Record<string, never>; res: null }
  user_invitation: { req: Record<string, never>; res: InvitationReply }
  coupon_receive: { req: { share_coupon_id: Num }; res: { msg: string } }
  set_info: { req: { nickname: string; headimg: string }; res: null }
  user_logoff: { req: Record<string, never>; res: null }
  /** Ends the session of the token sent. */
  logout: { req: Record<string, never>; res: null }
  /** Sign-in with a WeChat code; refused where no identity provider can verify it. */
  login: { req: { code: string; nickname?: string; headimg?: string; pid?: Num }; res: { token: string } }
}
