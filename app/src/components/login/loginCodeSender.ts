// Sending the SMS code from the three pages that hold a VerificationCode. Each page makes its own
// sender; a tap while a send is still on its way is dropped so one press sends one SMS.
import { sendSms } from '@/api/user'
import { showToast } from '@/platform/feedback'
import { failureText, smsReplyOutcome } from '@/session/loginRules'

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
      // A refusal says why ("发送过于频繁，请25秒后再试"); only a failure without a reason gets the fixed text.
      const text = failureText(error, '发送验证码失败')
      console.warn('send_sms failed:', text)
      showToast({ title: text, icon: 'none' })
    } finally {
      sending = false
    }
  }
}
