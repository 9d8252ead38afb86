import type { DeploymentSettings } from '../config/settings'
import type { PageEvents, PageInstance } from '../platform/navigator'
import type { Platform, SystemInfo } from '../platform/types'
import { createUserStore, type UserStore } from '../store/index'
import { imgUrl } from './format'
import { createPaymentHandOff } from './payment'
import { createRequest, type Request } from './request'

/** What every screen is given: the platform and the app-wide services built on it. */
export interface AppContext {
  platform: Platform
  settings: DeploymentSettings
  request: Request
  store: UserStore
  /** Opens a route: no mode pushes it, 4 switches tab, 2 replaces the current page, 3 goes to it plainly. */
  go(url: string, mode?: number, events?: PageEvents): void
  /** The platform name, such as "ios". */
  os(): string
  /** The whole system-information record. */
  sys(): SystemInfo
  /** A picture of the app from the image base. */
  img(path: string): string
}

export interface ScreenContext extends AppContext {
  page: PageInstance
}

export function createAppContext(platform: Platform, settings: DeploymentSettings, report?: (e: Error) => void): AppContext {
  const os = () => platform.systemInfo().platform
  const payment = createPaymentHandOff(platform, os)
  const request = createRequest({ platform, settings, payment, report })
  const store = createUserStore(platform, request)
  const go: AppContext['go'] = (url, mode, events) => {
    if (mode === 4) return platform.nav.switchTab(url)
    if (mode === 2) return platform.nav.redirect(url)
    platform.nav.open(url, { events })
  }
  return { platform, settings, request, store, go, os, sys: () => platform.systemInfo(), img: (p) => imgUrl(settings.imgHost, p) }
}

export const screenContext = (app: AppContext, page: PageInstance): ScreenContext => ({ ...app, page })
