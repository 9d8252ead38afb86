import type { PauseRecord, QueueRecord } from '#contract/prizeTier'
import type { RulesPopup } from '../../components/rulesPopup'
import type { AppContext } from '../../units/context'
import { failureField } from '../../units/request'
import { throttle } from '../../units/throttle'
import { createCountdown } from './countdown'

/** The queue and pause part of a box screen's state. */
export interface BoxQueueState {
  pause_info: PauseRecord | ''
  /** seconds shown by the turn countdown */
  turnLeft: number
  /** seconds shown by the pause countdown */
  pauseLeft: number
}

export interface BoxQueueOptions {
  /** The box the screen shows, as the queue requests send it. */
  box(): { num: unknown; goods_id: unknown }
  /** The queue record last received (each screen keeps it under its own name). */
  queue(): QueueRecord | ''
  /** The screen's reload. */
  reload(): void
  rules: RulesPopup
}

/**
 * Queueing, leaving, pausing and the two countdowns of a box screen (the prize-tier draw and the
 * lucky bag). Both countdowns reload the screen when they reach zero.
 */
export function createBoxQueue(ctx: AppContext, state: BoxQueueState, opts: BoxQueueOptions) {
  const turn = createCountdown(
    (s) => (state.turnLeft = s),
    () => opts.reload(),
  )
  const pause = createCountdown(
    (s) => (state.pauseLeft = s),
    () => opts.reload(),
  )
  const toastThenReload = (title: string, delay: number, also?: () => void) => {
    ctx.platform.toast({ title, icon: 'none' })
    setTimeout(() => {
      also?.()
      opts.reload()
    }, delay)
  }

  const queueAgain = () => ctx.request({ url: 'goodspai', data: { ...opts.box(), type: 2 }, Loading: true, success: () => toastThenReload('排队成功', 500) })

  return {
    /** After each reload: restart both countdowns from the new records. */
    sync() {
      const pausedFor = state.pause_info ? Number(state.pause_info.expe_time) || 0 : 0
      pause.start(pausedFor)
      const pai = opts.queue()
      const turnFor = pai && Number(pai.is_pai) === 3 ? Number(pai.end_time) || 0 : 0
      // The server stops the turn's clock while the box is paused.
      if (pausedFor > 0) turn.hold(turnFor)
      else turn.start(turnFor)
    },
    stop() {
      turn.stop()
      pause.stop()
    },
    lineUp: throttle(() => {
      ctx.request({
        url: 'goodspai',
        data: opts.box(),
        Loading: true,
        success: () => toastThenReload('排队成功', 800),
        error: (reply) => {
          if (Number(failureField(reply, 'status')) !== 301) return opts.reload()
          void ctx.platform
            .modal({ title: '提示', content: String(failureField(reply, 'msg') ?? ''), confirmText: '重新排队', cancelText: '我在想想', showCancel: true })
            .then((answer) => answer.confirm && queueAgain())
        },
      })
    }, 1000),
    cancelPai: throttle(() => {
      ctx.request({ url: 'cancel_paidui', data: opts.box(), Loading: true, success: () => toastThenReload('已取消', 800) })
    }, 1000),
    zanting: throttle(() => {
      ctx.request({
        url: 'emergency_pause',
        data: opts.box(),
        Loading: true,
        success: () => toastThenReload('暂停成功', 800, () => opts.rules.open('暂停', 15)),
      })
    }, 1000),
    quxiaozanting: throttle(() => {
      ctx.request({ url: 'cancel_pause', data: opts.box(), Loading: true, success: () => toastThenReload('取消成功', 800) })
    }, 1000),
  }
}
