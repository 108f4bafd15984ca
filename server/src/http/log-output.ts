// Where the log lines go and how they look: JSON lines (one per request, and the server's own) on
// standard output or in a file, or, with QALVO_LOG_FORMAT=pretty, short readable lines for someone
// watching a terminal. The lines are the same either way; only their form differs.
import { createWriteStream, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export interface LogStream {
  write(line: string): void
}

const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const skipped = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'v'])

/** One JSON log line as a person reads it: time, level, message, the request's figures, the rest. */
export function prettyLine(line: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(line)
  } catch {
    return line
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 23) : ''
  const level = levels[Number(entry.level)] ?? String(entry.level ?? '')
  const head = [time, level.padEnd(5), entry.msg === 'request' ? `${entry.method} ${entry.url} ${entry.status} ${entry.ms}ms` : String(entry.msg ?? '')]
  const rest = Object.entries(entry)
    .filter(([key]) => !skipped.has(key) && !(entry.msg === 'request' && ['method', 'url', 'status', 'ms', 'route'].includes(key)))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
  if (entry.reqId !== undefined) rest.push(`req=${String(entry.reqId)}`)
  return `${head.join(' ')}${rest.length ? `  ${rest.join(' ')}` : ''}\n`
}

/** The stream the server's logger writes to, from the settings (undefined: standard output as JSON). */
export function logOutput(settings: { logFile: string | null; logFormat: 'json' | 'pretty' }): LogStream | undefined {
  let sink: LogStream | undefined
  if (settings.logFile) {
    mkdirSync(dirname(settings.logFile), { recursive: true })
    const file = createWriteStream(settings.logFile, { flags: 'a', mode: 0o600 })
    sink = { write: (line) => void file.write(line) }
  }
  if (settings.logFormat !== 'pretty') return sink
  const target = sink ?? process.stdout
  return { write: (line) => void target.write(prettyLine(line)) }
}
