/*
 * Checks the profile editor, whose fields write straight into the store's user record. `open`
 * starts without a record, so attaching the screen fetches one through `user`; saving goes through
 * `set_info` and fetches it again. The avatar tests choose a picture and an upload answer first,
 * then await `changeAvatar` and look at the uploads, the toast and the record. What was not sent
 * matters as much here as what was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createUserInfo } from './userInfo'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const record = {
  ID: '10000001',
  pid: 1,
  nickname: '旧名字',
  headimg: 'http://qivora.test/img/default_user.png',
  money: '0.00',
  integral: 0,
  is_show: 1,
  mobile: '13800000000',
}

async function open() {
  const t = createTestApp()
  t.respondByUrl({ user: { status: 1, data: { userinfo: record } }, set_info: { status: 1, data: null } })
  // The upload test expects this token in the request headers.
  t.platform.storage.set('token', 'tok')
  const ctx = t.openScreen('pages/Tabbar5/userInfo')
  const m = createUserInfo(ctx)
  ctx.page.attach(m)
  await settle()
  return { t, m, ctx }
}

describe('profile edit', () => {
  it('typing changes the in-memory record at once; leaving without saving sends nothing', async () => {
    const { t, m, ctx } = await open()
    m.nickname.value = '新名字'
    // The record itself has changed although nothing was saved, because the field is bound to it.
    expect(ctx.store.userInfo && ctx.store.userInfo.nickname).toBe('新名字')
    t.nav.back()
    await settle()
    expect(t.requestsTo('set_info')).toHaveLength(0)
  })

  it('"确认修改" saves name and avatar, toasts and refreshes the record', async () => {
    const { t, m } = await open()
    m.nickname.value = '新名字'
    m.save()
    await settle()
    expect(t.requestsTo('set_info').map((r) => r.data)).toEqual([{ headimg: record.headimg, nickname: '新名字' }])
    expect(t.loading[0]).toBe('show')
    expect(t.lastToast()).toBe('修改成功')
    // One request comes from opening without a record, the other from the refresh after a
    // successful save.
    expect(t.requestsTo('user')).toHaveLength(2)
  })

  it('uploads the picked picture with the token and saves it as the avatar at once', async () => {
    const { t, m, ctx } = await open()
    // The picked file and the upload answer must be in place before `changeAvatar` runs, since it
    // picks and uploads in one go.
    t.pickImage()
    t.respondUpload(() => ({ status: 1, msg: '上传成功', data: { imgurl: 'http://qivora.test/uploads/abc.png' } }))
    await m.changeAvatar()
    await settle()
    expect(t.uploads).toHaveLength(1)
    expect(t.uploads[0]).toMatchObject({ url: 'upload', name: 'file', headers: { token: 'tok' } })
    expect(ctx.store.userInfo && ctx.store.userInfo.headimg).toBe('http://qivora.test/uploads/abc.png')
    // No call to `save` is made here: a successful upload saves by itself, with the new address.
    expect(t.requestsTo('set_info')[0]!.data.headimg).toBe('http://qivora.test/uploads/abc.png')
  })

  it.each([
    ['a refusal shows its message', () => ({ status: 0, msg: '仅支持上传 JPG、PNG、WebP 或 GIF 格式的图片' }), '仅支持上传 JPG、PNG、WebP 或 GIF 格式的图片'],
    ['a login refusal is not handled centrally', () => ({ status: -1, msg: '请先登录' }), '请先登录'],
    ['no reply shows 上传失败', () => ({ transportError: 'uploadFile:fail' }), '上传失败'],
    ['a reply that is not JSON shows 上传失败', () => '<html>502</html>', '上传失败'],
  ])('%s and leaves the avatar as it was', async (_n, answer, text) => {
    const { t, m, ctx } = await open()
    t.pickImage()
    t.respondUpload(answer)
    await m.changeAvatar()
    expect(t.lastToast()).toBe(text)
    // Status -1 must end in a plain toast like the other failures, without opening a dialog.
    expect(t.modals).toHaveLength(0)
    expect(ctx.store.userInfo && ctx.store.userInfo.headimg).toBe(record.headimg)
    // A failed upload returns before the save, so the old avatar is neither replaced nor sent
    // again.
    expect(t.requestsTo('set_info')).toHaveLength(0)
  })

  it('a cancelled pick uploads nothing', async () => {
    const { t, m } = await open()
    // Picking `null` is the cancelled choice; it ends quietly, without even a toast.
    t.pickImage(null)
    await m.changeAvatar()
    expect(t.uploads).toHaveLength(0)
    expect(t.toasts).toHaveLength(0)
  })
})
