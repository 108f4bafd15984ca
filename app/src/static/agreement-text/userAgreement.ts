/*
 * Fills the product name, operator and phone into the fixed terms of use, giving a body fragment
 * that renderAgreement wraps into a page.
 */
import type { DocumentSettings } from './documents'

/**
 * Nothing is escaped here; the phone also goes inside a quoted href, where a raw quote would end
 * the attribute.
 */
export function userAgreement({ productName: app, operatorName, contactPhone }: DocumentSettings): string {
  return `
<h1>${app}用户协议</h1>
<p class="meta">更新日期：2026年12月1日</p>
<p>本协议是您与${operatorName}之间关于使用${app}的约定。您注册、登录或使用本产品，即表示您已阅读并同意本协议。</p>

<h2>一、服务内容</h2>
<p>${app}为彩票爱好者提供福彩3D、排列三、排列五、七星彩等开奖信息查询、历史走势图表、画规工具、彩友圈交流及视频内容服务。本产品不销售彩票，不提供代购、合买等任何购彩服务。</p>

<h2>二、责任限制</h2>
<p>开奖信息以官方公布为准。用户分享的方案、预测与分析仅为个人观点，不构成任何投注建议，彩票开奖结果具有随机性，请理性购彩、量力而行。因不可抗力、网络故障等非我们所能控制的原因导致服务中断的，我们不承担责任，但将尽力减少对您的影响。</p>

<h2>三、隐私保护</h2>
<p>我们重视您的个人信息保护，具体规则请见《${app}隐私政策》。</p>

<h2>四、其他条款</h2>
<p>您应遵守法律法规，不得发布违法、侵权、诈骗或诱导投注的内容，不得买卖账号。违反约定的，我们有权删除相关内容并限制或终止服务。本协议适用中华人民共和国法律。</p>

<p class="contact">联系我们：${operatorName}　客服电话：<a href="tel:${contactPhone}">${contactPhone}</a></p>
`
}
