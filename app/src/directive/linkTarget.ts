/** A scheme written at the start of a target ("https:", "mailto:", "javascript:" …). */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address a tapped link of the federation's texts leads to, or null for one that must
 * do nothing. Web addresses stay as written; "www.…" is a web address without its scheme;
 * a target without a scheme is relative to the public site (`site`); mailto: and tel: go
 * to the device. Every other scheme (javascript:, data:, file:, intent: …) is inert.
 */
export function linkTarget(raw: string, site: string): string | null {
  const target = raw.trim();
  if (target === '') return null;
  if (/^(mailto|tel):/i.test(target)) return target;
  let address: URL;
  try {
    if (/^www\./i.test(target)) address = new URL(`https://${target}`);
    else if (SCHEME.test(target)) address = new URL(target);
    else address = new URL(target, `${site.replace(/\/+$/, '')}/`);
  } catch {
    return null;
  }
  // The parser drops tabs and line breaks, so the scheme is judged on what it read.
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
}
