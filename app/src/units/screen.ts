import { computed, inject, type InjectionKey, type Ref } from 'vue'
import type { PageHooks } from '../platform/navigator'
import type { AppContext, ScreenContext } from './context'

export const appKey: InjectionKey<AppContext> = Symbol('app')
export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')
export const pageShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pageShown')

/** The app context for shared components. */
export function useApp(): AppContext {
  const app = inject(appKey)
  if (!app) throw new Error('no app context')
  return app
}

/** The context of the screen this view belongs to. */
export function useScreenContext(): ScreenContext {
  const ctx = inject(screenKey)
  if (!ctx) throw new Error('no screen context')
  return ctx
}

/** Creates the screen's model and hands its lifecycle to the page: load, then show. */
export function useScreen<M extends PageHooks>(factory: (ctx: ScreenContext) => M): M {
  const ctx = useScreenContext()
  const model = factory(ctx)
  ctx.page.attach(model)
  return model
}

/** Whether the page this component is on is the one on top (always true outside a page). */
export function usePageShown(): Readonly<Ref<boolean>> {
  return inject(
    pageShownKey,
    computed(() => true),
  )
}
