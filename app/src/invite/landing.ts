// Small rules of the pages opened in any browser (the landing and download pages); no imports,
// so those pages load little.

/** The shown inviter name on the landing page: plain text, at most 20 characters. */
export function landingName(value: string | undefined): string {
  return Array.from((value ?? '').replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim()).slice(0, 20).join('')
}

/** The browser is WeChat's own. */
export function isWeChatBrowser(userAgent: string): boolean {
  return /micromessenger/i.test(userAgent)
}
