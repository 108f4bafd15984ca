// Saving the profile: the nickname as typed, and a new avatar uploaded first (folder "himg")
// and recorded by its bare file name. Nothing reaches the server when the upload fails.
import type { ApiResponse, UserInfo } from '@/types/api'

export interface ProfileForm {
  nickname: string
  /** The account (phone number), read only. */
  phone: string
  /** The shown avatar: the stored address, or a local picture after a new pick. */
  avatar: string
  /** The avatar address the user store holds. */
  storedAvatar: string
  /**
   * A new picture was picked and cropped. Only this uploads: the shown avatar also changes when a
   * picture fails to load and the default one stands in, and that must not become the new avatar.
   */
  picked: boolean
}

export interface ProfileSaveDeps {
  /** Uploads a local picture into "himg"; completes with the object key. */
  uploadAvatar(path: string): Promise<string>
  update(params: { account: string; uname: string; himg?: string }): Promise<ApiResponse<unknown>>
  mediaBaseUrl: string
}

export type ProfileSaveResult = { ok: true; merge: Partial<UserInfo> } | { ok: false; message: string; stage: 'check' | 'upload' | 'update' }

export async function saveProfile(form: ProfileForm, deps: ProfileSaveDeps): Promise<ProfileSaveResult> {
  if (!form.nickname.trim()) return { ok: false, message: '请输入昵称', stage: 'check' }
  const fields: { account: string; uname: string; himg?: string } = { account: form.phone, uname: form.nickname }
  if (form.picked) {
    try {
      fields.himg = (await deps.uploadAvatar(form.avatar)).replace(/^himg\//, '')
    } catch {
      return { ok: false, message: '上传头像失败，请重试', stage: 'upload' }
    }
  }
  try {
    const reply = await deps.update(fields)
    if (reply.code !== 200) return { ok: false, message: '保存失败，请重试', stage: 'update' }
  } catch {
    return { ok: false, message: '保存失败，请重试', stage: 'update' }
  }
  return {
    ok: true,
    merge: {
      nickname: fields.uname,
      avatar: fields.himg ? `${deps.mediaBaseUrl}/himg/${fields.himg}` : form.storedAvatar,
      account: form.phone,
    },
  }
}
