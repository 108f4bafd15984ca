// The items the user has reported, kept on the device ("reportList"): lists leave them out.
// An item reported twice is listed twice; the list is never cleared.
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const REPORT_LIST_KEY = 'reportList'

export type ReportType = 'post' | 'video'

export interface ReportEntry {
  id: number | string
  type: ReportType
}

export function readReportList(): ReportEntry[] {
  const stored = getStorageSync<unknown>(REPORT_LIST_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((e): e is ReportEntry => !!e && typeof e === 'object' && (e.type === 'post' || e.type === 'video') && e.id !== undefined && e.id !== null)
}

export function appendReport(entry: ReportEntry): void {
  setStorageSync(REPORT_LIST_KEY, [...readReportList(), { id: entry.id, type: entry.type }])
}

/** Identities (as text) of the reported items of one type. */
export function hiddenIds(type: ReportType): Set<string> {
  return new Set(readReportList().filter((e) => e.type === type).map((e) => String(e.id)))
}
