// Small helpers pages use around navigation: query-string building and reading. The sign-in gate
// is `requireLogin` of `@/session/gate`.
export { formatUrlParams, optionsParamsDecode } from './query'
