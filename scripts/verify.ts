// Recomputes every draw of a box against a running server:
//   npm run verify -- <goods id> <box number> [server address]
// The address defaults to QIVORA_URL, else http://127.0.0.1:$PORT (8080). Exits 0 only when the
// box's revealed seed matches its commitment and every logged draw recomputes.
import { beaconVerifierFor, isQuicknet } from '#contract/beaconCheck'
import { verifyBox, webCrypto, type FairBoxReply, type FairChain } from '#contract/fairness'

async function call<T>(base: string, name: string, body: unknown): Promise<{ ok: true; data: T } | { ok: false; line: string }> {
  const res = await fetch(new URL(`/api/${name}`, base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) return { ok: false, line: `服务器回复 HTTP ${res.status}` }
  const reply = (await res.json()) as { status: number; msg: string; data: T }
  if (Number(reply.status) !== 1) return { ok: false, line: `服务器拒绝：${reply.msg}` }
  return { ok: true, data: reply.data }
}

export async function verifyFromServer(base: string, goodsId: string, num: string): Promise<{ ok: boolean; lines: string[] }> {
  const reply = await call<FairBoxReply>(base, 'fair_box', { goods_id: goodsId, num })
  if (!reply.ok) return { ok: false, lines: [reply.line] }
  const box = reply.data
  const info = await call<{ beacon: FairChain | null }>(base, 'fair_info', {})
  // Rounds are checked against the chain the server names: its public key must be drand's own.
  const chain = info.ok ? info.data.beacon : null
  const lines = [
    `${box.title} 第${box.num}箱（${box.game}）`,
    `承诺：${box.commitment}`,
    `箱内容：${box.content || '（未绑定）'}`,
    `种子：${box.seed ?? '未公开'}`,
  ]
  if (chain)
    lines.push(
      isQuicknet(chain)
        ? `信标：drand quicknet（${chain.chain_hash}）`
        : `注意：服务器所用信标不是 drand quicknet（公钥 ${chain.public_key.slice(0, 16)}…），其轮次不能排除运营方操控`,
    )
  const r = await verifyBox(webCrypto(), box, chain && box.draws.some((d) => d.beacon) ? beaconVerifierFor(chain) : undefined)
  box.draws.forEach((d, i) =>
    lines.push(
      `${r.matches[i] ? '✓' : '✗'} #${d.position} ${d.time} ${d.nickname} 种子 ${d.client_seed}${d.target_round ? ` 信标第${d.target_round}轮` : ''} → ${d.w_id === null ? '' : `${d.w_id}号 `}${d.outcome_title}`,
    ),
  )
  lines.push(r.ok ? `验证通过：${r.message}` : `验证失败：${r.message}`)
  return { ok: r.ok, lines }
}

async function main(argv: string[]) {
  const [goodsId, num, base = process.env.QIVORA_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`] = argv
  if (!goodsId || !num) {
    console.error('用法：npm run verify -- <商品 id> <箱号> [服务器地址]')
    return 2
  }
  const { ok, lines } = await verifyFromServer(base, goodsId, num)
  for (const line of lines) console.log(line)
  return ok ? 0 : 1
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(`无法验证：${e instanceof Error ? e.message : String(e)}`)
      process.exit(1)
    },
  )
}
