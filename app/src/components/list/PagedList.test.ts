/*
 * Mounts the list component on a real usePagedList with a scripted page answer and checks what the
 * reader sees: rows with the end text, the empty text, and a failed page that can be tapped to
 * load again. The host records each page number asked for, and the tests let pending promises
 * settle before they look at the DOM.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList } from '@/composables/usePagedList'
import type { Page, PageRequest } from '@/api/paging'

function host(answer: (request: PageRequest) => Promise<Page<string>>) {
  const asked: number[] = []
  const Host = defineComponent({
    setup() {
      const list = usePagedList<string>((request) => {
        asked.push(request.page)
        return answer(request)
      }, { limit: 2 })
      return () => h(PagedList<string>, { list }, { item: ({ item }: { item: string }) => h('p', { class: 'row' }, item) })
    },
  })
  return { wrapper: mount(Host), asked }
}

/**
 * A load, its state change and the re-render can each queue further work, so one flush may stop
 * halfway; five rounds give them room.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('PagedList', () => {
  it.each<[string, string[], string[], string]>([
    ['rows and the end of the list', ['a'], ['a'], '没有更多了'],
    ['the empty state when the first page has no rows', [], [], '暂无数据'],
  ])('shows %s', async (_name, first, rows, text) => {
    const { wrapper } = host(async () => ({ items: first }))
    await settle()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows)
    expect(wrapper.text()).toContain(text)
  })

  it('shows a failed page as a tappable text that loads the same page again', async () => {
    let fail = true
    const { wrapper, asked } = host(async () => {
      if (fail) throw { errMsg: 'request:fail' }
      return { items: ['a'] }
    })
    await settle()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    expect(wrapper.text()).not.toContain('暂无数据')
    // A feed may hold articles only; the retry button sits in a plain container.
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined()
    // The answer reads the flag when it is called, so the same mounted list now succeeds on its
    // retry.
    fail = false
    await wrapper.find('.van-list__error-text').trigger('click')
    await settle()
    // Page 1 twice: the failure did not move the list on to page 2.
    expect(asked).toEqual([1, 1])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a'])
  })
})
