const TARGET_ATTRIBUTE = 'href="';

/** Characters that must not appear raw inside a double-quoted attribute we write. */
function escapeAttribute(value: string): string {
  return value
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * Turns every link target written as href="…" into a blue tap target that the
 * dynamic-content binding hands to the screen: the target moves to `data-enlace`, so no
 * handler code is written into the markup. Targets in single quotes or without quotes stay.
 */
export function enlacesExternos(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const source = String(text);
  const parts = source.split(TARGET_ATTRIBUTE);
  if (parts.length === 1) return source;
  let joined = parts[0];
  for (const part of parts.slice(1)) {
    const end = part.indexOf('"');
    const target = end === -1 ? part : part.slice(0, end);
    const rest = end === -1 ? '' : part.slice(end);
    joined += `style="color:#0e7abb" data-enlace="${escapeAttribute(target)}${rest}`;
  }
  return joined;
}
