// Links and pictures come from other users: only plain web and mail addresses may open.

const openable = new Set(['http:', 'https:', 'mailto:']);

/** The address a tap may open, or undefined: the value stays styled text and reaches no attribute. */
export function safeLinkHref(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length === 0) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return openable.has(url.protocol) ? url.href : undefined;
}

/** An image embed's source text, when it has one. */
export function embedImageSource(embed: unknown): string | undefined {
  if (!embed || typeof embed !== 'object') return undefined;
  const source = (embed as Record<string, unknown>).source;
  return typeof source === 'string' ? source : undefined;
}
