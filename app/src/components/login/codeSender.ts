// Sending the SMS code from the three pages that hold a VerificationCode. Each page makes its own
// sender; a tap while a send is still on its way is dropped so one press sends one SMS.
import { sendSms } from '@/api/user'
import { showToast } from '@/platform/feedback'
import { smsReplyOutcome } from '@/pages/login/loginFlow'

export interface CountdownHandle {
  startCountdown(): void
}

export interface CodeSenderOptions {
  /** Toast "验证码已发送" when the server accepted the send (the login and code-login pages). */
  announce: boolean
}

export function createCodeSender(options: CodeSenderOptions) {
  let sending = false

  return async function send(phone: string, input: CountdownHandle | null | undefined): Promise<void> {
    if (phone === '') {
      showToast({ title: '请输入手机号', icon: 'none' })
      return
    }
    if (sending) return
    sending = true
    try {
      const reply = await sendSms({ phone })
      const outcome = smsReplyOutcome(reply as { code?: unknown; errMsg?: unknown })
      if (outcome.sent) {
        input?.startCountdown()
        if (options.announce) showToast({ title: '验证码已发送', icon: 'success' })
      } else {
        showToast({ title: outcome.message, icon: 'none' })
      }
    } catch (error) {
      console.warn('send_sms failed:', (error as { msg?: string; errMsg?: string })?.msg ?? (error as { errMsg?: string })?.errMsg ?? '')
      showToast({ title: '发送验证码失败', icon: 'none' })
    } finally {
      sending = false
    }
  }
}
