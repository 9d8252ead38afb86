// What typed text may hold, for the app and the console alike. Control characters are invisible,
// break displays and exports, and PostgreSQL refuses NUL in text; a lone surrogate is no character
// at all and would be stored as U+FFFD on one database and as itself on the other.
// Written as "a control character (Cc) outside the C1 range U+0080 to U+009F", which stays allowed.
const CONTROL = /[^\P{Cc}\x80-\x9f]/u
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\n\r\x80-\x9f]/u
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** True when `text` holds nothing but printable characters (and, for multi-line fields, line breaks). */
export const isPlainText = (text: string, lines = false) => !(lines ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text) && !LONE_SURROGATE.test(text)

export const PLAIN_TEXT_REFUSAL = '含有不支持的控制字符，请删除后重试'
