// Sending the SMS code from the pages that hold a VerificationCode. Each page makes its own
// sender; a tap while a send is still on its way is dropped so one press sends one SMS. When the
// server asks for a proof of work first, the sender solves it (off the page's thread) and asks
// again with the answer, at most twice per press.
import { sendSms } from '@/api/user'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { solveProofOfWork } from '@/platform/proofOfWork'
import { failureText } from '@/api/failure'
import { proofChallenge, smsReplyOutcome } from '@/session/loginRules'

const proofRounds = 2

class ProofFailed extends Error {}

/** send_sms, solving the proof of work a refusal may ask for. */
async function sendWithProof(phone: string) {
  let altcha: string | undefined
  for (let round = 0; ; round++) {
    try {
      return await sendSms({ phone, altcha })
    } catch (error) {
      const challenge = proofChallenge(error)
      if (!challenge || round >= proofRounds) throw error
      showLoading({ title: '安全验证中...' })
      try {
        altcha = await solveProofOfWork(challenge)
      } catch {
        throw new ProofFailed()
      } finally {
        hideLoading()
      }
    }
  }
}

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
      const reply = await sendWithProof(phone)
      const outcome = smsReplyOutcome(reply as { code?: unknown; errMsg?: unknown })
      if (outcome.sent) {
        input?.startCountdown()
        if (options.announce) showToast({ title: '验证码已发送', icon: 'success' })
      } else {
        showToast({ title: outcome.message, icon: 'none' })
      }
    } catch (error) {
      // A refusal says why ("发送过于频繁，请25秒后再试"); only a failure without a reason gets the fixed text.
      const text = error instanceof ProofFailed ? '安全验证失败，请稍后再试' : failureText(error, '发送验证码失败')
      console.warn('send_sms failed:', text)
      showToast({ title: text, icon: 'none' })
    } finally {
      sending = false
    }
  }
}
