// A server refusal and a network failure are told apart where the draws are loaded: a refusal
// shows the server's msg (a retry would not change it), no reply says so and offers a retry.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserTest } from './support'

const env = useBrowserTest()

/** Cuts the draw queries off (the app itself is already loaded). */
const offline = (page: Page) => page.route('**/web/ticket/**', (route) => route.abort('internetdisconnected'))
/** The server refuses the draw query with its own envelope. */
const refusing = (page: Page, msg: string) =>
  page.route('**/web/ticket/query**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg }) }))

const CHART = `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`
const BOARD = '/pages/juWang/drawLine/drawLine'
const NETWORK = '开奖数据加载失败，请检查网络连接后重试'

describe('loading the draws fails', () => {
  it('the table of an unknown game shows the server’s refusal, without a retry', async () => {
    const page = await env.newPage()
    await env.open(page, `/pages/table/table?type=${encodeURIComponent('大乐透')}`)
    const notice = page.locator('[data-page-top] [data-table-notice]')
    await notice.waitFor()
    expect(await notice.innerText()).toContain('不支持的彩种：大乐透')
    expect(await notice.innerText()).not.toContain('请检查网络连接')
    expect(await notice.locator('[data-table-retry]').count()).toBe(0)
  })

  it.each([
    ['the chart', CHART, '[data-chart-empty]'],
    ['the board', BOARD, '[data-board-empty]'],
  ])('%s after a network failure says so and offers 重新加载', async (_, route, selector) => {
    const page = await env.newPage()
    await offline(page)
    await env.open(page, route)
    const empty = page.locator(`[data-page-top] ${selector}`)
    await empty.waitFor()
    expect(await empty.innerText()).toContain(NETWORK)
    expect(await empty.innerText()).not.toContain('暂无开奖数据')
    expect(await empty.getByRole('button', { name: '重新加载' }).count()).toBe(1)
  })

  it.each([
    ['the chart', CHART, '[data-chart-empty]'],
    ['the board', BOARD, '[data-board-empty]'],
  ])('%s refused by the server shows its msg', async (_, route, selector) => {
    const page = await env.newPage()
    await refusing(page, '开奖服务维护中')
    await env.open(page, route)
    const empty = page.locator(`[data-page-top] ${selector}`)
    await empty.waitFor()
    expect(await empty.innerText()).toContain('开奖服务维护中')
    expect(await empty.innerText()).not.toContain(NETWORK)
  })
})
