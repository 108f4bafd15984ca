/*
 * Fills the product name, operator name and registration number into a fixed page body for the
 * about-us entry of AGREEMENTS. The result is a fragment; renderAgreement adds the document shell
 * and the styles its classes rely on.
 */
import type { DocumentSettings } from './documents'

export function aboutUs({ productName: app, operatorName, registration }: DocumentSettings): string {
  // Values go in unescaped, so they must arrive HTML-safe.
  return `
<section class="hero">
  <div class="logo">Q</div>
  <h1>${app}</h1>
  <p>让每一次看号，都清清楚楚</p>
</section>
<p>${app}是一款为数字型彩票爱好者打造的工具与社区应用。我们汇集福彩3D、排列三、排列五和七星彩的开奖数据，用直观的走势图和画规工具帮助您整理思路，并为彩友提供一个交流心得的地方。</p>
<div class="cards">
  <div class="card"><span class="icon">🎯</span><div><h3>智能画规分析</h3><p>在历史走势上点号、连线、圈选，智能线自动吸附号码，规律一画便知。</p></div></div>
  <div class="card"><span class="icon">📈</span><div><h3>数据动态跟踪</h3><p>开奖结果及时更新，历史数据按期排列，走势变化随时掌握。</p></div></div>
  <div class="card"><span class="icon">🔎</span><div><h3>一站式信息查询</h3><p>开奖、长条、解梦、彩友方案与视频，常用信息一个应用全部查到。</p></div></div>
</div>
<div class="mission">
  <h2>我们的使命</h2>
  <p>用清晰的数据和好用的工具陪伴每一位彩友，倡导理性、娱乐的购彩态度。</p>
</div>
<footer>
  <div>${operatorName}</div>
  <div>${registration}</div>
  <div>理性购彩　量力而行</div>
</footer>
`
}
