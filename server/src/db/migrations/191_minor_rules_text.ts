// The purchase rules asked every buyer to be 18; minors of 8 and over may now buy with a
// guardian's consent, which the rules say prominently. Only the text as shipped is replaced: one
// an operator rewrote stays as it is.
const OLD = '<p>在 Qivora 下单前，请确认你<strong>已年满18周岁</strong>，并已阅读本规则和《用户服务协议》。</p>'
const NEW =
  '<p>在 Qivora 下单前，请确认你已阅读本规则和《用户服务协议》。</p>\n<p><strong>未成年人保护：未满8周岁的用户不能购买；8至17周岁的用户须经监护人同意后方可购买，并受每日和每月消费上限约束。</strong>首次付款前请在“我的 - 设置 - 健康消费”如实登记出生年月；你也可以在那里设置消费限额或暂停购买。</p>'

export default {
  id: '191_minor_rules_text',
  sql: `UPDATE rule_texts SET content = REPLACE(content, '${OLD}', '${NEW}') WHERE type = 3;`,
}
