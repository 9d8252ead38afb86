import type { Generated } from 'kysely'

export interface DailyTasksTable {
  id: Generated<number>
  user_id: number
  task: 'sign' | 'share'
  /** "YYYY-MM-DD" in the operator's time zone. */
  day: string
  /** Sign-in: the run of consecutive days including this one. */
  streak: Generated<number>
  points: number
  created_at: number
}

export interface SignInTables {
  daily_tasks: DailyTasksTable
}
