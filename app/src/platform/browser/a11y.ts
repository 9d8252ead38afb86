// Vant draws some widgets without names for screen readers: popups (role=dialog) and their tap-to-close
// overlays (role=button), the stepper's two buttons and its input, the popup close icon, and the list's
// role=feed, which requires article children that our lists do not have. These are named (or
// the wrong role dropped) as they appear, so every screen gets them right without repeating it.

const OVERLAY_NAME = '关闭弹窗'
let nextId = 1

function nameDialog(dialog: HTMLElement) {
  if (dialog.getAttribute('aria-label')) return
  const labelledBy = dialog.getAttribute('aria-labelledby')
  if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) return
  // A title inside the popup names it; Vant's dialog writes its title text where an id belongs.
  const title = dialog.querySelector<HTMLElement>('.van-dialog__header, h1, h2, h3, [class*="title"]')
  if (title && title.textContent?.trim()) {
    title.id ||= `qv-dialog-title-${nextId++}`
    dialog.setAttribute('aria-labelledby', title.id)
  } else {
    const text = dialog.querySelector('.van-dialog__message, .van-toast__text')?.textContent?.trim()
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', text || (dialog.classList.contains('van-toast--loading') ? '加载中' : '弹窗'))
  }
}

function patch(root: ParentNode) {
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', OVERLAY_NAME)
  for (const el of root.querySelectorAll<HTMLElement>('[role="dialog"]')) nameDialog(el)
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup__close-icon:not([aria-label])')) el.setAttribute('aria-label', '关闭')
  for (const el of root.querySelectorAll<HTMLElement>('.van-stepper__minus:not([aria-label])')) el.setAttribute('aria-label', '减少')
  for (const el of root.querySelectorAll<HTMLElement>('.van-stepper__plus:not([aria-label])')) el.setAttribute('aria-label', '增加')
  for (const el of root.querySelectorAll<HTMLElement>('.van-stepper__input:not([aria-label])')) el.setAttribute('aria-label', '数量')
  for (const el of root.querySelectorAll<HTMLElement>('.van-list[role="feed"]')) el.removeAttribute('role')
}

/** Keeps Vant's widgets named from now on, in everything added under `root`. */
export function nameVantWidgets(root: HTMLElement = document.body) {
  patch(root)
  let queued = false
  new MutationObserver(() => {
    // Once per batch of changes: a screen opening adds many nodes at once.
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      patch(root)
    })
  }).observe(root, { childList: true, subtree: true })
}
