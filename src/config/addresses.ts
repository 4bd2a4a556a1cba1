/**
 * Turns an address setting into the absolute address the app calls. The web build served by the
 * sandbox holds path-only bases ("/test/") and calls the origin that served the page, whatever host
 * name the browser used; a phone has no page origin and needs the full address.
 */
export function resolveAddress(name: string, value: string, pageOrigin: string | null): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(value)) return value;
  if (pageOrigin) return new URL(value, pageOrigin).href;
  throw new Error(
    `${name} is "${value}", which has no host: a phone build needs an absolute address such as ` +
      `https://api.example.com${value.startsWith('/') ? '' : '/'}${value} (set it in WFM_ENV_FILE)`,
  );
}
