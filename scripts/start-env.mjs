// The environment `npm start` gives the server: the built app to serve and, unless the caller
// chose a log level, warnings and errors only, so that the start-up message with the address is
// the last thing on the screen instead of scrolling away under one log line per request
// (QALVO_LOG_LEVEL=info shows them).
import { resolve } from 'node:path'

/** @param {NodeJS.ProcessEnv} env @param {string} root */
export function serverEnvironment(env, root) {
  return { QALVO_APP_DIR: resolve(root, 'app', 'dist'), QALVO_LOG_LEVEL: 'warn', ...env }
}
