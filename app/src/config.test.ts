/*
 * Pins how addresses that may be relative become absolute from two inputs, the API base and the
 * page's own address, both passed in so no browser location is needed.
 */
import { describe, expect, it } from 'vitest'
import { absoluteAddress, siteAddress } from './config'

// The API base wins over the page when both are given. A leading slash replaces the base's whole
// path, so "/oss/upload" against ".../v1" loses the "/v1". With neither base the value stays
// relative.
it.each([
  { value: '/media', api: '', page: 'http://127.0.0.1:8080/#/pages/index/index', full: 'http://127.0.0.1:8080/media' },
  { value: '/media/', api: '', page: 'https://m.example.com/app/index.html', full: 'https://m.example.com/media' },
  { value: '/media', api: 'https://api.example.com', page: 'capacitor://localhost/', full: 'https://api.example.com/media' },
  { value: '/oss/upload', api: 'https://api.example.com/v1', page: undefined, full: 'https://api.example.com/oss/upload' },
  { value: 'https://cdn.example.com/qalvo/', api: 'https://api.example.com', page: 'http://x/', full: 'https://cdn.example.com/qalvo' },
  { value: '/media', api: '', page: undefined, full: '/media' },
])('$value (API "$api", page $page) → $full', ({ value, api, page, full }) => {
  expect(absoluteAddress(value, api, page)).toBe(full)
})

describe('where the server serves the app, for the sharing defaults', () => {
  // Resolving "./" drops the file name, query and hash but keeps the folder:
  // "/app/index.html#/..." gives "/app".
  it.each([
    { api: '', page: 'http://127.0.0.1:8080/#/pages/activity-page/activity-page', site: 'http://127.0.0.1:8080' },
    { api: '', page: 'http://192.168.1.5:9000/index.html?x=1#/pages/share/share', site: 'http://192.168.1.5:9000' },
    { api: '', page: 'https://m.example.com/app/index.html#/pages/index/index', site: 'https://m.example.com/app' },
    { api: 'https://api.example.com', page: 'capacitor://localhost/', site: 'https://api.example.com' },
  ])('page $page, API "$api" → $site', ({ api, page, site }) => {
    expect(siteAddress(api, page)).toBe(site)
  })
})
