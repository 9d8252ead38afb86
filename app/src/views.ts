import { defineAsyncComponent, type Component } from 'vue'
import InterimPage from './components/InterimPage.vue'

// Each screen's view is its own chunk, loaded when first opened; the route is the file path.
const loaders = import.meta.glob('./pages/**/*.vue')
const cache = new Map<string, Component>()

export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const loader = loaders[`./${path}.vue`]
    view = loader ? defineAsyncComponent(loader as () => Promise<Component>) : InterimPage
    cache.set(path, view)
  }
  return view
}
