import { computed } from 'vue'
import type { UserInfo } from '#contract/account'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'
import { pickAndUpload } from '../../units/upload'

export const NICKNAME_INPUT_MAX = 10

/** Profile edit: the field is bound to the store's record itself, so typing changes it at once. */
export function createUserInfo(ctx: ScreenContext) {
  const user = computed<UserInfo | null>(() => ctx.store.userInfo || null)
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  const save = () => {
    const u = user.value
    ctx.request({
      url: 'set_info',
      data: { headimg: u?.headimg ?? '', nickname: u?.nickname ?? '' },
      Loading: true,
      success: () => {
        toast('修改成功')
        ctx.store.getUserInfo()
      },
    })
  }

  let picking = false
  return {
    user,
    headimg: computed(() => user.value?.headimg || ctx.img('img/default_user.png')),
    nickname: computed({
      get: () => user.value?.nickname ?? '',
      set: (v: string) => {
        if (user.value) user.value.nickname = v
      },
    }),
    save: throttle(save, 1000),
    // Opened as the first page there may be no record yet; a later refresh would undo typing.
    onShow() {
      if (!user.value) ctx.store.getUserInfo()
    },
    async changeAvatar() {
      if (picking) return
      picking = true
      try {
        const outcome = await pickAndUpload(ctx)
        if (!outcome) return
        if (!outcome.ok) return toast(outcome.msg)
        if (user.value) user.value.headimg = outcome.imgurl
        save()
      } finally {
        picking = false
      }
    },
  }
}
