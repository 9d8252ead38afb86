/**
 * A countdown of whole seconds, worked out from its end time so that a late timer never drifts.
 * `report` receives the seconds left on every tick; `onZero` runs once when they run out.
 */
export function createCountdown(report: (secondsLeft: number) => void, onZero: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let endsAt = 0

  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const tick = () => {
    const ms = endsAt - Date.now()
    if (ms <= 0) {
      timer = undefined
      report(0)
      return onZero()
    }
    report(Math.ceil(ms / 1000))
    timer = setTimeout(tick, ms % 1000 || 1000)
  }

  return {
    /** Counts down from `seconds`; nothing runs for 0 or less. */
    start(seconds: number) {
      stop()
      report(Math.max(0, Math.ceil(seconds)))
      if (!(seconds > 0)) return
      endsAt = Date.now() + seconds * 1000
      timer = setTimeout(tick, 1000)
    },
    /** Shows `seconds` without counting (a turn whose clock stands still during a pause). */
    hold(seconds: number) {
      stop()
      report(Math.max(0, Math.ceil(seconds)))
    },
    stop,
  }
}
