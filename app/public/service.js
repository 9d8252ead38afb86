// The operator's contacts come from the server's settings; nothing made up stands in for them.
;(async () => {
  const phone = document.getElementById('service-phone')
  const email = document.getElementById('service-email')
  const show = (el, text) => {
    if (el) el.textContent = text
  }
  try {
    const reply = await fetch('./api/service_info', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const { status, data } = await reply.json()
    if (Number(status) !== 1) throw new Error('refused')
    show(phone, data.phone || '运营方尚未设置')
    show(email, data.email || '运营方尚未设置')
  } catch {
    show(phone, '暂时无法获取，请稍后重试')
    show(email, '暂时无法获取，请稍后重试')
  }
})()
