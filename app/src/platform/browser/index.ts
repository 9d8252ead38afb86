/*
 * Builds the browser's implementation of the Platform interface, joining a page navigator, the
 * payment sheet, toasts, dialogs, storage, requests and sharing. The cashier and the share
 * fallback call back into the platform object, while the navigator is tied to browser history just
 * before both platform and cashier are returned. Toast, loading and tab bar state lives in the
 * closure, so each call of the factory has its own.
 */
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { Navigator } from '../navigator'
import type { Platform, SystemInfo } from '../types'
import { createCashierStandIn } from './cashier'
import { createAudio } from './audio'
import { chooseImage, uploadFile } from './files'
import { syncHistory } from './history'
import { createPrefetcher, fetchJson } from './http'

// With a single shared toast, closing the previous one in toast() would also close its
// replacement, and a message would take over the loading toast.
allowMultipleToast(true)

/** The platform on a phone browser. */
export function createBrowserPlatform(apiBase: string) {
  const nav = new Navigator()
  // The undefined token makes the cashier read the stored session itself. Naming platform before
  // its declaration works because the callback runs only once a payment reports something.
  const cashier = createCashierStandIn(apiBase, undefined, (title) => platform.toast({ title, icon: 'none' }))
  let loadingToast: { close(): void } | null = null
  let currentToast: { close(): void } | null = null
  const prefetcher = createPrefetcher()
  let tabBarHidden = 0

  const platform: Platform = {
    nav,
    toast({ title, icon = 'none', duration = 1500, complete }) {
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      // One toast at a time: a new one replaces the one showing (which then completes).
      const previous = currentToast
      // The close handler carries complete, so it runs whether the toast times out or is replaced.
      currentToast = showToast({ message: title, type, duration, forbidClick: false, onClose: complete })
      previous?.close()
    },
    async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#cf3a16' }
      let dialog: typeof import('./dialog')
      try {
        // Loaded on first use; the catch covers only this import, not the buyer's answer.
        dialog = await import('./dialog')
      } catch {
        // Its code could not be fetched (offline before any dialog showed): the browser's own dialog.
        const text = [title, content].filter(Boolean).join('\n')
        // An alert returns nothing, so the comma expression supplies true: a one-button dialog
        // always counts as confirmed.
        const confirm = showCancel ? window.confirm(text) : (window.alert(text), true)
        return { confirm, cancel: !confirm }
      }
      // Vant rejects when the dialog is cancelled; the second handler turns that into an ordinary
      // result, so callers need no catch.
      return (showCancel ? dialog.showConfirmDialog(options) : dialog.showDialog(options)).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading({ title, mask = true } = {}) {
      loadingToast?.close()
      // Duration 0 keeps it up until hideLoading or the next showLoading closes it.
      loadingToast = showLoadingToast({ message: title, forbidClick: mask, overlay: mask, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loadingToast?.close()
      loadingToast = null
    },
    storage: {
      // Text that is not JSON comes back as it stands: a stored abc gives "abc", while a stored
      // 123 gives the number 123.
      get<T>(key: string) {
        const raw = localStorage.getItem(key)
        if (raw === null) return undefined
        try {
          return JSON.parse(raw) as T
        } catch {
          return raw as T
        }
      },
      set: (key, value) => localStorage.setItem(key, JSON.stringify(value)),
      remove: (key) => localStorage.removeItem(key),
    },
    // A reply started early is handed out once, even if it failed; a repeat of the request goes to
    // the network.
    http: (req) => prefetcher.take(req) ?? fetchJson(req),
    systemInfo,
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        try {
          return await navigator.clipboard.writeText(text)
        } catch {
          // fall back below (http origins and some webviews refuse the async API)
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
      document.body.appendChild(area)
      // The copy command works on the current selection, so the area has to be in the document and
      // selected first.
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
    hideTabBar() {
      // The web has no platform tab bar; the count lets tests see the hook ran.
      tabBarHidden += 1
      document.documentElement.dataset.tabbarHidden = String(tabBarHidden)
    },
    requireNativePlugin: () => cashier.plugin,
    async share(card) {
      // The web has no share sheet of its own: the browser's where there is one, else the link.
      const url = `${location.origin}${location.pathname}#${card.path.startsWith('/') ? card.path : `/${card.path}`}`
      if (navigator.share) {
        try {
          await navigator.share({ title: card.title, url })
          return 'shared'
        } catch (e) {
          // AbortError means the user closed the share sheet, so nothing is copied; other errors
          // fall through to copying the link.
          if (e instanceof DOMException && e.name === 'AbortError') return 'shared'
        }
      }
      await platform.setClipboard(`${card.title} ${url}`)
      return 'copied'
    },
    chooseImage,
    uploadFile,
    createAudio,
    requestPayment(_reply, _success, fail) {
      fail({ errMsg: 'requestPayment:fail 当前环境不支持该支付方式' })
    },
  }
  syncHistory(nav)
  return { platform, cashier }
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  // Order matters: iPhone agents also mention Mac OS and Android ones Linux, so the narrower names
  // are tested first.
  const platform = /iPhone|iPad|iPod/i.test(ua)
    ? 'ios'
    : /Android/i.test(ua)
      ? 'android'
      : /Windows/i.test(ua)
        ? 'windows'
        : /Mac OS/i.test(ua)
          ? 'mac'
          : /Linux/i.test(ua)
            ? 'linux'
            : 'web'
  // Script cannot read env() directly, so a hidden element takes the inset as padding and is
  // measured: "34px" gives 34, and an unreadable value gives 0.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const safeAreaBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return { platform, model: ua, windowWidth: window.innerWidth, windowHeight: window.innerHeight, safeAreaBottom, userAgent: ua }
}
