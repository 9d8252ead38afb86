/** Where the API and pictures live; build-time settings whose defaults are the serving origin. */
export interface DeploymentSettings {
  base: string
  host: string
  imgHost: string
  tabbarHost: string
  /** Customer-service chat link opened in the web view. */
  serviceUrl: string
  /** WeChat mini program that invitations open. */
  miniProgramId: string
  /** The mobile number for which the me tab hides the invite entry. */
  hiddenInviteMobile: string
}

const env = import.meta.env as Record<string, string | undefined>

export function readDeploymentSettings(origin: string): DeploymentSettings {
  const base = (env.VITE_API_BASE || origin).replace(/\/$/, '')
  const imgHost = ensureSlash(env.VITE_IMG_HOST || `${origin}/`)
  return {
    base,
    host: `${base}/api/`,
    imgHost,
    tabbarHost: `${imgHost}tabbar/`,
    serviceUrl: env.VITE_SERVICE_URL || `${origin}/service.html`,
    miniProgramId: env.VITE_MINI_PROGRAM_ID || 'gh_qivora_demo',
    hiddenInviteMobile: env.VITE_HIDDEN_INVITE_MOBILE || '',
  }
}

const ensureSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`)

/** The same record for tests, pointing at a fixed origin. */
export const testDeploymentSettings = (origin = 'http://qivora.test'): DeploymentSettings => ({
  base: origin,
  host: `${origin}/api/`,
  imgHost: `${origin}/`,
  tabbarHost: `${origin}/tabbar/`,
  serviceUrl: `${origin}/service.html`,
  miniProgramId: 'gh_test',
  hiddenInviteMobile: '13900000000',
})
