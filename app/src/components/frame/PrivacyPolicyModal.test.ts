// The consent box: when it shows, what agreeing and leaving do, and where its links lead.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PrivacyPolicyModal from './PrivacyPolicyModal.vue'
import { createMemoryStorage, getStorageSync, setStorageBackend } from '@/platform/storage'
import { getCurrentPages, navigationSettled, reLaunch } from '@/platform/navigation'
import { setAppPlatform, type AppPlatform } from '@/platform/app'

/**
 * Lives outside the tests because the `quit` handler below counts into it; `beforeEach` sets it
 * back to 0, so a count of 1 can only come from the running test.
 */
let quits: number

beforeEach(async () => {
  quits = 0
  const app: AppPlatform = {
    versionName: () => '1.2.1220',
    versionCode: () => 121080,
    installPackage: async () => {},
    restart: () => {},
    quit: () => void quits++,
  }
  setAppPlatform(app)
  // Starts each test from a fresh page stack and waits for it, so the last page read in the link
  // tests was opened by the click.
  await reLaunch('/pages/index/index')
})

describe('consent modal', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing stored', {}, true],
    ['the text "true" stored', { privacyPolicyAgreed: 'true' }, false],
    ['another text stored', { privacyPolicyAgreed: 'yes' }, true],
  ])('with %s is shown: %s', (_name, stored, shown) => {
    // The storage must be in place before the mount, since the box decides from it whether to
    // show. Only the exact text "true" hides it: "yes" still shows the dialog.
    setStorageBackend(createMemoryStorage(stored))
    expect(mount(PrivacyPolicyModal).find('[role="dialog"]').exists()).toBe(shown)
  })

  it('reads as one sentence around its links', () => {
    setStorageBackend(createMemoryStorage())
    const text = mount(PrivacyPolicyModal).text()
    expect(text).toContain('在您使用Qalvo服务前，请仔细阅读《隐私政策》和《用户协议》')
    expect(text).toContain('并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。')
  })

  it('agreeing hides it and is remembered for the next start; leaving ends the app', async () => {
    setStorageBackend(createMemoryStorage())
    const first = mount(PrivacyPolicyModal)
    const button = (label: string) => first.findAll('button').find((b) => b.text() === label)!
    // Leaving is pressed first because agreeing removes the dialog and its buttons. The `quit`
    // handler only counts, so the box is still there for the second press.
    await button('退出').trigger('click')
    expect(quits).toBe(1)
    await button('同意').trigger('click')
    expect(first.find('[role="dialog"]').exists()).toBe(false)
    expect(getStorageSync('privacyPolicyAgreed')).toBe('true')
    // A second mount on the same storage plays the next start of the app.
    expect(mount(PrivacyPolicyModal).find('[role="dialog"]').exists()).toBe(false)
  })

  it.each([
    ['《隐私政策》', 'PrivacyPolicy'],
    ['《用户协议》', 'UserAgreement'],
  ])('%s opens the agreement page', async (label, type) => {
    setStorageBackend(createMemoryStorage())
    const modal = mount(PrivacyPolicyModal)
    await modal.findAll('a').find((a) => a.text() === label)!.trigger('click')
    // The click only starts the navigation; the page stack is read once it has settled.
    await navigationSettled()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/login/agreement', query: { type } })
  })
})
