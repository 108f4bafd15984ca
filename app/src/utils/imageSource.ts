import { config } from '@/config'
import { getFullUrl } from './oss'

/**
 * A picture address from server data, for use as an image source only: a stored key becomes a
 * media address; anything that does not end up as an http(s) address (`javascript:`, `data:`,
 * a scheme that merely starts with "http") gives "" and is not shown.
 */
export function serverImageSource(value: string | undefined | null, mediaBase: string = config.mediaBaseUrl): string {
  if (!value) return ''
  const url = getFullUrl(value.trim(), mediaBase)
  return /^https?:\/\/[^\s]+$/i.test(url) ? url : ''
}
