import type { FormItemRule } from 'element-plus'
import type { z } from 'zod'

/** A form rule that checks a field with the same schema the server uses, showing its message. */
export function schemaRule(schema: z.ZodType, trigger: 'blur' | 'change' = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule, value, callback) => {
      const result = schema.safeParse(value ?? '')
      callback(result.success ? undefined : new Error(result.error.issues[0]?.message ?? '格式有误'))
    },
  }
}
