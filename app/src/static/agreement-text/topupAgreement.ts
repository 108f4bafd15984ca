/*
 * Fills the product name, operator and phone into the fixed terms for buying and using coins,
 * giving a body fragment for renderAgreement.
 */
import type { DocumentSettings } from './documents'

/**
 * The phone lands in a quoted href as well as in text, so its quotes must be escaped beforehand.
 */
export function topupAgreement({ productName: app, operatorName, contactPhone }: DocumentSettings): string {
  return `
<h1>${app}充值服务协议</h1>
<p class="meta">更新日期：2026年12月1日</p>
<p>在您充值金币前，请仔细阅读本协议。您完成充值即视为同意本协议的全部内容。</p>

<h2>一、金币是什么</h2>
<p>金币是${app}内的虚拟道具，仅可用于购买本产品内的付费视频、方案等数字内容及打赏博主，不具有法定货币的属性。</p>

<h2>二、不可退还与兑换</h2>
<p>金币一经充值成功，不支持退款，不能兑换为人民币或其他法定货币，也不能转让给其他账号。因系统故障导致的重复扣款或金币未到账，经核实后我们将为您补发或退回差额。</p>

<h2>三、金币服务</h2>
<p>金币余额与收支明细可在“我的金币”和“金币交易记录”中查看。使用金币购买的内容在账号存续期间可反复查看。</p>

<h2>四、购买方式</h2>
<p>请仅通过本产品内提供的支付宝、微信支付等官方支付渠道购买金币，并确认充值账号正确。通过其他任何渠道获得的金币，我们不予认可。</p>

<h2>五、禁止私下交易</h2>
<p>严禁与其他用户或第三方私下买卖、交换金币或账号。由此造成的损失由您自行承担；我们发现后有权冻结相关金币并限制账号使用。</p>

<p class="contact">如有充值问题，请联系：${operatorName}　客服电话：<a href="tel:${contactPhone}">${contactPhone}</a></p>
`
}
