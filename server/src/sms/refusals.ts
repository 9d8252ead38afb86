import { fail } from '../http/errors'

export const SEND_FAILED = '短信发送失败，请稍后重试'
const TOO_OFTEN = '该手机号获取验证码过于频繁，请稍后再试'
const DAY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试'
const BAD_NUMBER = '手机号码无法接收短信，请检查后重试'

/** What a provider's refusal means to the user; anything unknown is a plain failure. */
const MEANINGS: [RegExp, string][] = [
  [/DAY_LIMIT|DailyLimit/i, DAY_LIMIT],
  [/BUSINESS_LIMIT_CONTROL|MINUTE_LIMIT|HOUR_LIMIT|LimitExceeded\.(PhoneNumber|DeliveryFrequency)|Limit/i, TOO_OFTEN],
  [/MOBILE_NUMBER_ILLEGAL|MOBILE_COUNT_OVER_LIMIT|IncorrectPhoneNumber|BLACK_KEY|Unsubscribe|BlackList/i, BAD_NUMBER],
]

/** Refuses the request with the message for a provider's error code. */
export function refuseFor(code: string): never {
  return fail(MEANINGS.find(([pattern]) => pattern.test(code))?.[1] ?? SEND_FAILED)
}
