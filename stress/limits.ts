// Allowances raised far above what a proof script sends, so its requests reach the handlers
// instead of the rate limits (which have tests of their own).
const high = '100000000'

export const highLimits: Record<string, string> = {
  QALVO_RATE_AUTH_PER_MINUTE: high,
  QALVO_RATE_RESULTS_PER_MINUTE: high,
  QALVO_RATE_USERS_PER_MINUTE: high,
  QALVO_RATE_SEARCH_PER_MINUTE: high,
  QALVO_RATE_INVITE_PER_MINUTE: high,
  QALVO_RATE_DEFAULT_PER_MINUTE: high,
  QALVO_LOGIN_PER_ADDRESS: high,
  QALVO_SMS_PER_ADDRESS: high,
  QALVO_LOGIN_FAILURES_PER_PHONE: high,
  QALVO_PASSWORD_FAILURES_PER_PHONE: high,
  QALVO_SMS_DAILY_PER_PHONE: high,
  QALVO_SMS_DAILY_TOTAL: high,
  QALVO_SMS_RESEND_SECONDS: '0',
  QALVO_UPLOAD_CREDENTIALS_PER_USER: high,
  QALVO_UPLOAD_CREDENTIALS_PER_ADDRESS: high,
  QALVO_UPLOADS_PER_USER: high,
  QALVO_UPLOADS_PER_ADDRESS: high,
  QALVO_UPLOAD_DAILY_FILES_PER_USER: high,
  QALVO_SMS_FREE_SENDS: high,
}
