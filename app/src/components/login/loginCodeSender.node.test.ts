// Sending a code through the app's own sender to the real server when it asks for a proof of
// work first: the challenge is solved with the app's solver (the page's thread here: Node has no
// Worker) and the send goes through; then the password change and sign-out of that session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { logout, update } from '@/api/user'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { signOut } from '@/session/signOut'
import { useUserStore } from '@/stores/user'
import { createCodeSender } from './loginCodeSender'

const serverTesting = '../../../../server/src/testing/server.ts'

interface TestServer {
  baseUrl: string
  get(path: string, query?: Record<string, string>, token?: string): Promise<{ body: { code: number; msg: string; data?: any } }>
  post(path: string, body: unknown, token?: string): Promise<{ body: { code: number; msg: string; data?: any } }>
  close(): Promise<void>
}

let server: TestServer

beforeAll(async () => {
  const { startTestServer } = await import(/* @vite-ignore */ serverTesting)
  // Every send needs a proof here: no free sends, the easiest work.
  server = await startTestServer({ env: { QALVO_SMS_FREE_SENDS: '0', QALVO_SMS_PROOF_WORK: '2000' } })
  config.apiBaseUrl = server.baseUrl
  setStorageBackend(createMemoryStorage())
  setCredentialStore(createMemoryCredentialStore())
  setActivePinia(createPinia())
})

afterAll(() => server?.close())

describe('a code send that needs a proof of work', () => {
  it('is solved by the app and sent, and the code signs in; the session then ends on sign-out', async () => {
    const feedback = createFeedbackRecorder()
    setFeedback(feedback.ui)
    const phone = '13955500001'
    expect((await server.get('/web/user/send_sms', { phone })).body.code).toBe(428)

    let countdowns = 0
    await createCodeSender({ announce: true })(phone, { startCountdown: () => void countdowns++ })
    expect(feedback.toasts().map((t) => t.title)).toEqual(['验证码已发送'])
    expect(countdowns).toBe(1)
    expect(feedback.loadings()).toEqual([{ title: '安全验证中...' }])

    const code = (await server.get('/sandbox/sms', { phone })).body.data.messages[0].code
    const login = await server.post('/web/user/login', { type: '1', account: phone, code })
    const token = login.body.data.token as string
    useUserStore().updateUserInfo({ nickname: '新用户', avatar: '', account: phone, agent: 0 }, token)

    // A fresh code login sets a password without more proof.
    expect((await update({ password: 'fresh-pass' })).code).toBe(200)
    await signOut()
    expect(useUserStore().getToken()).toBe('')
    expect((await server.get('/web/user/find_info', {}, token)).body).toEqual({ code: 401, msg: 'Token验证失败' })
    await expect(logout()).rejects.toMatchObject({ code: 401 })
  })
})
