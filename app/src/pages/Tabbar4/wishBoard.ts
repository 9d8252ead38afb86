/*
 * Keeps the draft of a wish message: its text and its pictures, each uploaded as soon as it is
 * chosen. A picture lives in two parallel arrays, one for the tile on the device and one for the
 * server address, and both change together. Submitting sends the note with the addresses joined by
 * commas, then leaves the screen once the success toast completes.
 */
import { reactive } from 'vue'
import type { PickedImage } from '../../platform/types'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'
import { uploadPicture } from '../../units/upload'

export const NOTE_MAX = 800

/** What a tile shows while the picture lives on the device. */
const devicePath = (file: PickedImage) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file.blob) : file.name)

export function createWishBoard(ctx: ScreenContext) {
  const state = reactive({
    note: '',
    /** Device paths, shown as tiles; entry i belongs with `image[i]`. */
    imgs: [] as string[],
    /** Server addresses of the same pictures. */
    image: [] as string[],
    uploading: false,
  })
  const toast = (title: string, complete?: () => void) => ctx.platform.toast({ title, icon: 'none', complete })

  // Both arrays grow only after a successful upload, so a refused one leaves no tile without an
  // address. The flag is reset in finally because a thrown error would otherwise block
  // chooseImages for good.
  async function uploadFile(file: PickedImage) {
    state.uploading = true
    try {
      const outcome = await uploadPicture(ctx, file)
      if (!outcome.ok) return toast(outcome.msg)
      state.imgs.push(devicePath(file))
      state.image.push(outcome.imgurl)
    } finally {
      state.uploading = false
    }
  }

  async function chooseImages() {
    if (state.uploading) return
    const file = await ctx.platform.chooseImage()
    if (file) await uploadFile(file)
  }

  // Object URLs hold their blob in memory until revoked; the file-name fallback has nothing to
  // free.
  const release = (path: string | undefined) => path?.startsWith('blob:') && URL.revokeObjectURL(path)

  function del(index: number) {
    release(state.imgs.splice(index, 1)[0])
    state.image.splice(index, 1)
  }

  const submitData = throttle(() => {
    ctx.request({
      url: 'makewish_message',
      data: { content: state.note, image: state.image.join(',') },
      Loading: true,
      success: () => toast('留言成功', () => ctx.platform.nav.back()),
    })
  }, 1000)

  return {
    state,
    chooseImages,
    uploadFile,
    del,
    submitData,
    // Spreading cuts by code point, so an emoji at position 800 is kept or dropped whole instead
    // of being split in half.
    setNote: (text: string) => (state.note = [...text].slice(0, NOTE_MAX).join('')),
    onUnload: () => state.imgs.forEach(release),
  }
}
