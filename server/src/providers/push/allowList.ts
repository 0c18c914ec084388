/* Only known push services are posted to: a subscription's endpoint is a client-chosen address,
   and without this list it would make the server call any host. */

/** Whether the endpoint is an https address of an allowed origin (`https://*.host` allows its subdomains). */
export function endpointAllowed(endpoint: string, allowedOrigins: readonly string[]): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  return allowedOrigins.some((allowed) => {
    if (!allowed.includes('://*.')) return url.origin === allowed;
    const base = new URL(allowed.replace('://*.', '://'));
    return url.port === base.port && url.hostname.endsWith(`.${base.hostname}`);
  });
}
