/*
 * Renders the body of the top-up agreement with fixed settings and parses it into a DOM, then
 * compares the title, the headings and a set of required phrases.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENTS } from './documents'

/**
 * Passed straight to the body function, so the expected phone number does not depend on the build
 * settings.
 */
const settings = { productName: 'Qalvo', operatorName: '运营方', contactPhone: '400-000-0000', registration: '' }

describe('the top-up agreement', () => {
  it('is headed "充值服务协议" with its six numbered sections in order, and names the product and the contact', () => {
    const html = AGREEMENTS.topupAgreement.body(settings)
    const page = new DOMParser().parseFromString(html, 'text/html')
    expect(AGREEMENTS.topupAgreement.title).toBe('充值服务协议')
    expect([...page.querySelectorAll('h1')].map((h) => h.textContent)).toEqual(['充值服务协议'])
    expect([...page.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['一、 金币', '二、 金币服务', '三、 购买金币', '四、 免责声明', '五、 协议变更、中止及终止', '六、 其它'])
    // Text content drops the tags, so a phrase is found even when markup splits it.
    const text = page.body.textContent ?? ''
    for (const said of ['Qalvo', '不支持退款', '不能兑换为人民币', '不能转让', '未成年人', '400-000-0000']) expect(text).toContain(said)
  })
})
