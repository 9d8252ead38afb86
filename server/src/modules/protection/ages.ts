import { ageGroupOf, ageOn, type AgeGroup, type ProtectionRow } from './rules'

/**
 * Where a player's age comes from. Today the player declares the year and month of birth once;
 * a real-name verification provider can take its place by answering the same two questions.
 */
export interface AgeSource {
  /** Whether the person's age is known. */
  isDeclared(row: Pick<ProtectionRow, 'birth_month'>): boolean
  /** The person's age group on `today` ("YYYY-MM-DD"); null while not known. */
  groupOf(row: Pick<ProtectionRow, 'birth_month'>, today: string): AgeGroup | null
}

export const declaredAges: AgeSource = {
  isDeclared: (row) => row.birth_month !== null,
  groupOf: (row, today) => (row.birth_month === null ? null : ageGroupOf(ageOn(row.birth_month, today))),
}
