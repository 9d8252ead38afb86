import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `isOpen()` is true, and from then on. A popup drawn with
 * `v-if="opened"` (and `transition-appear`, so that its first opening still slides in) is built
 * when it is first opened instead of with its screen, which then paints sooner.
 */
export function openedOnce(isOpen: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(isOpen())
  if (!opened.value) {
    const stop = watch(isOpen, (open) => {
      if (!open) return
      opened.value = true
      stop()
    })
  }
  return opened
}
