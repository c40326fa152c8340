const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * One path segment from any id. Never throws: a lone surrogate (which encodeURIComponent refuses)
 * becomes U+FFFD, so a malformed id fails its request at the server instead of breaking the page.
 */
export function pathSegment(id: unknown): string {
  const text = typeof id === 'string' ? id : String(id ?? '');
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'));
}

/** A request path whose interpolated values are each encoded as one segment: apiPath`/v1/users/${id}`. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += pathSegment(values[i]) + strings[i + 1];
  return out;
}
