// Every console write goes through a confirmation first; refusals show the server's `msg`.
import { ElMessage, ElMessageBox } from 'element-plus'
import { ConsoleError } from '@/api/client'

/** Asks once; true when the operator confirmed. `danger`: a write that cannot be undone. */
export async function confirmAction(title: string, message: string, confirmText = '确定', danger = false): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: 'warning',
      closeOnClickModal: false,
      ...(danger ? { confirmButtonClass: 'el-button--danger' } : {}),
    })
    return true
  } catch {
    return false
  }
}

/** Asks for a reason (required, at most 200 characters); null when cancelled. */
export async function askReason(title: string, message: string, confirmText = '确定'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      inputPlaceholder: '请填写原因',
      inputType: 'textarea',
      closeOnClickModal: false,
      inputValidator: (text: string) => {
        const trimmed = (text ?? '').trim()
        if (!trimmed) return '原因不能为空'
        if (trimmed.length > 200) return '原因不能超过 200 字'
        return true
      },
    })
    return String(value).trim()
  } catch {
    return null
  }
}

/** The text to show for a failed call. */
export function failureText(error: unknown): string {
  if (error instanceof ConsoleError) return error.message
  return '操作失败，请稍后重试'
}

/** Shows a failure, except a 401: the sign-in screen tells that one. */
export function showFailure(error: unknown): void {
  if (error instanceof ConsoleError && error.code === 401) return
  ElMessage({ type: 'error', message: failureText(error), showClose: true, duration: 6000 })
}

/** Runs a write; shows its success message or the server's refusal. Answers the result or undefined. */
export async function runWrite<T>(write: () => Promise<{ data: T; msg: string }>, success?: string): Promise<T | undefined> {
  try {
    const { data, msg } = await write()
    ElMessage({ type: 'success', message: success ?? (msg && msg !== 'ok' ? msg : '操作成功') })
    return data
  } catch (error) {
    showFailure(error)
    return undefined
  }
}
