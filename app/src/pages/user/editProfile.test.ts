/*
 * Runs saveProfile against two fake calls that log themselves, so a test can check the result, the
 * order of the calls and the exact fields sent. A test lays its own fields over one form that
 * would save as it stands, awaits the save, then reads the log. The merge object is checked only
 * as returned; no store is involved.
 */
import { describe, expect, it } from 'vitest'
import { saveProfile, type ProfileForm } from './editProfile'

const MEDIA = 'http://127.0.0.1:8080/media'
const stored = `${MEDIA}/himg/old.png`
/**
 * avatar equals storedAvatar and picked is false, so this form saves without an upload unless a
 * test overrides that.
 */
const base: ProfileForm = { nickname: '彩友小Q', phone: '13800138000', avatar: stored, storedAvatar: stored, picked: false }

/**
 * With no options both calls succeed: the upload gives an object key and the update replies code
 * 200.
 */
function deps(options: { uploadFails?: boolean; reply?: { code: number; msg: string }; updateThrows?: boolean } = {}) {
  const calls: string[] = []
  const sent: unknown[] = []
  return {
    calls,
    sent,
    deps: {
      mediaBaseUrl: MEDIA,
      async uploadAvatar(path: string) {
        calls.push(`upload ${path}`)
        // Thrown after the call is logged, so a failed upload still shows in calls.
        if (options.uploadFails) throw new Error('refused')
        return 'himg/NewKey123456789012345.png'
      },
      async update(params: unknown) {
        calls.push('update')
        sent.push(params)
        // A plain object, not an Error: saveProfile ignores what was thrown and gives the same
        // message as for a refused reply.
        if (options.updateThrows) throw { code: 500, msg: 'HTTP错误: 500' }
        return options.reply ?? { code: 200, msg: 'ok' }
      },
    },
  }
}

describe('saving the profile', () => {
  it.each([
    { name: 'a blank nickname', form: { nickname: '   ' }, options: {}, result: { ok: false, message: '请输入昵称' }, calls: [] },
    { name: 'a failed avatar upload', form: { avatar: 'blob:x', picked: true }, options: { uploadFails: true }, result: { ok: false, message: '上传头像失败，请重试' }, calls: ['upload blob:x'] },
    { name: 'a refused update', form: {}, options: { reply: { code: 400, msg: 'no' } }, result: { ok: false, message: '保存失败，请重试' }, calls: ['update'] },
    { name: 'an update that fails in transit', form: {}, options: { updateThrows: true }, result: { ok: false, message: '保存失败，请重试' }, calls: ['update'] },
  ])('stops on $name', async ({ form, options, result, calls }) => {
    const run = deps(options)
    expect(await saveProfile({ ...base, ...form }, run.deps)).toMatchObject(result)
    // The log shows how far the save got: a blank nickname makes no call, and a failed upload
    // never reaches the update.
    expect(run.calls).toEqual(calls)
  })

  it('sends no himg and keeps the avatar when the avatar is untouched; the nickname goes as typed', async () => {
    const run = deps()
    const result = await saveProfile({ ...base, nickname: ' 小Q ' }, run.deps)
    expect(run.sent).toEqual([{ account: '13800138000', uname: ' 小Q ' }])
    expect(result).toEqual({ ok: true, merge: { nickname: ' 小Q ', avatar: stored, account: '13800138000' } })
  })

  it('uploads nothing when the default picture stands in for an avatar that failed to load', async () => {
    const run = deps()
    // The shown avatar differs from the stored one here, yet picked is false. An upload decided by
    // comparing the two addresses would break this test.
    const result = await saveProfile({ ...base, avatar: `${MEDIA}/himg/user.png`, picked: false }, run.deps)
    expect(run.calls).toEqual(['update'])
    expect(run.sent).toEqual([{ account: '13800138000', uname: '彩友小Q' }])
    expect(result).toMatchObject({ ok: true, merge: { avatar: stored } })
  })

  it('uploads a new avatar first and records its bare file name', async () => {
    const run = deps()
    const result = await saveProfile({ ...base, avatar: 'blob:http://x/1', picked: true }, run.deps)
    expect(run.calls).toEqual(['upload blob:http://x/1', 'update'])
    // The key "himg/NewKey…" loses its folder before it is sent, and the merged avatar puts it
    // back under the media base.
    expect(run.sent).toEqual([{ account: '13800138000', uname: '彩友小Q', himg: 'NewKey123456789012345.png' }])
    expect(result).toMatchObject({ ok: true, merge: { avatar: `${MEDIA}/himg/NewKey123456789012345.png` } })
  })
})
