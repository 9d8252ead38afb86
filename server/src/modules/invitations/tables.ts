/**
 * Records who claimed the invitation reward, with which coupon, and when.
 */
export interface InvitationClaimsTable {
  user_id: number
  coupon_id: number
  claimed_at: number
}

export interface InvitationTables {
  invitation_claims: InvitationClaimsTable
}
