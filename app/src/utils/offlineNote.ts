// The note over results a page shows from the service worker's stored copy (no network).
/** "离线数据 · 更新于 HH:mm": the note over results that are a stored copy. */
export function offlineNote(cachedAt: number | null | undefined): string {
  if (!cachedAt) return ''
  const at = new Date(cachedAt)
  return `离线数据 · 更新于 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
}
