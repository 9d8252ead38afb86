/*
 * Holds who is signed in, changing operator and CSRF token together, whether by sign-in, sign-out
 * or a 401 from any other call.
 */
import { reactive } from 'vue'
import type { OperatorView, SessionView } from '#contract/console'
import { api, ApiFailure, useCsrf, whenSignedOut } from './api'

/** The signed-in operator, shared by the shell and the pages. */
export const session = reactive({ loading: true, operator: null as OperatorView | null })

export function signedIn(view: SessionView) {
  useCsrf(view.csrf)
  session.operator = view.operator
}

export function signedOut() {
  useCsrf('')
  session.operator = null
}

whenSignedOut(signedOut)

export async function loadSession() {
  session.loading = true
  try {
    signedIn(await api<SessionView>('GET', '/session'))
  } catch (e) {
    // `api` skips its signed-out handler for `/session` paths, so the 401 is handled here; other
    // failures reach the caller.
    if (!(e instanceof ApiFailure) || e.status !== 401) throw e
    signedOut()
  } finally {
    session.loading = false
  }
}

export async function signOut() {
  // A failed request is ignored: the console still forgets the operator.
  await api('DELETE', '/session').catch(() => undefined)
  signedOut()
}
