import type { AudioPlayer } from '../types'

/** An audio player over one HTMLAudioElement. */
export function createAudio(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  return {
    // The element reports its resolved address even when none was set; the attribute does not.
    get src() {
      return el.getAttribute('src') ?? ''
    },
    set src(value: string) {
      el.src = value
    },
    get loop() {
      return el.loop
    },
    set loop(value: boolean) {
      el.loop = value
    },
    play: () => el.play(),
    pause: () => el.pause(),
    stop() {
      el.pause()
      if (el.getAttribute('src')) el.currentTime = 0
    },
    seek(seconds) {
      if (el.getAttribute('src')) el.currentTime = seconds
    },
  }
}
