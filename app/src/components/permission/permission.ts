// The `v-permission` guard: `v-permission:storage="save"` or `v-permission:storage="[save, '说明']"`.
// On a tap, the action runs at once on iOS (and on the web), on Android once every permission
// of the group is granted, asking first in a dialog whose confirm button requests them.
import type { Directive } from 'vue'
import { getPlatform, hasPermissions, requestPermissions } from '@/platform/device'
import { showModal } from '@/platform/feedback'

export interface PermissionGroup {
  permissions: string[]
  title: string
}

const android = (names: string[]) => names.map((name) => `android.permission.${name}`)

export const PERMISSION_GROUPS: Record<string, PermissionGroup> = {
  storage: { permissions: android(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']), title: '存储' },
  calendar: { permissions: android(['READ_CALENDAR', 'WRITE_CALENDAR']), title: '日历' },
  contact: { permissions: android(['READ_CONTACTS', 'WRITE_CONTACTS']), title: '联系人' },
  sms: { permissions: android(['READ_SMS', 'SEND_SMS', 'RECEIVE_SMS']), title: '短信' },
  camera: { permissions: android(['CAMERA']), title: '相机' },
  location: { permissions: android(['ACCESS_FINE_LOCATION']), title: '位置' },
  record: { permissions: android(['RECORD_AUDIO']), title: '麦克风' },
  state: { permissions: android(['READ_PHONE_STATE']), title: '手机识别码' },
  phone: { permissions: android(['CALL_PHONE']), title: '电话' },
  log: { permissions: android(['READ_CALL_LOG']), title: '通话记录' },
}

type Action = () => unknown
export type PermissionValue = Action | [Action, string?]

/**
 * Runs `action` once the group's permissions are there: at once off Android or when all are
 * granted; otherwise after the user confirms the "权限申请" dialog and grants every one of them.
 * Resolves true when the action ran.
 */
export async function withPermission(key: string, action: Action, message?: string): Promise<boolean> {
  const group = PERMISSION_GROUPS[key]
  if (!group) {
    console.warn(`[permission] unknown permission group "${key}"`)
    return false
  }
  if (getPlatform() !== 'android' || (await hasPermissions(group.permissions))) {
    await action()
    return true
  }
  const answer = await showModal({ title: '权限申请', content: message || `需要${group.title}权限`, showCancel: true, confirmText: '去设置' })
  if (!answer.confirm) return false
  if (!(await requestPermissions(group.permissions))) return false
  await action()
  return true
}

interface GuardedElement extends HTMLElement {
  __permissionGuard?: { key: string; value: PermissionValue; listener: (event: Event) => void }
}

function unpack(value: PermissionValue): [Action | undefined, string | undefined] {
  if (Array.isArray(value)) return [value[0], value[1]]
  return [value, undefined]
}

export const permissionDirective: Directive<GuardedElement, PermissionValue> = {
  mounted(el, binding) {
    const guard = {
      key: binding.arg ?? '',
      value: binding.value,
      listener: (event: Event) => {
        event.stopPropagation()
        const [action, message] = unpack(guard.value)
        if (typeof action !== 'function') return
        void withPermission(guard.key, action, message).catch((error) => console.error('[permission] guarded action failed', error))
      },
    }
    el.__permissionGuard = guard
    el.addEventListener('click', guard.listener)
  },
  updated(el, binding) {
    if (el.__permissionGuard) {
      el.__permissionGuard.key = binding.arg ?? ''
      el.__permissionGuard.value = binding.value
    }
  },
  unmounted(el) {
    if (el.__permissionGuard) el.removeEventListener('click', el.__permissionGuard.listener)
    delete el.__permissionGuard
  },
}
