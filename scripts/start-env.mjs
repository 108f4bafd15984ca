// The environment `npm start` gives the server: the built app to serve and, unless the caller
// chose otherwise, the log (one line per request, at the server's default level) in a file of
// the data folder, so that the start-up message with the address stays the last thing on the
// screen instead of scrolling away (QALVO_LOG_FILE= with nothing after it keeps the lines on the
// screen; QALVO_LOG_FORMAT=pretty makes them short and readable).
import { join, resolve } from 'node:path'

/** @param {NodeJS.ProcessEnv} env @param {string} root */
export function serverEnvironment(env, root) {
  const dataDir = resolve(root, env.DATA_DIR || 'data')
  return { QALVO_APP_DIR: resolve(root, 'app', 'dist'), QALVO_LOG_FILE: join(dataDir, 'qalvo.log'), ...env }
}
