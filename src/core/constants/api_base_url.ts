/** Loopback hosts, where plain HTTP is accepted (local stand-in server, tests). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export class InvalidBaseUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidBaseUrlError';
  }
}

/**
 * Checks a server origin and answers it without a trailing slash. Only an
 * HTTPS origin is accepted, or HTTP on the loopback; a path, query, fragment
 * or credentials in the address are refused.
 */
export function validateBaseUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new InvalidBaseUrlError('Adresse du serveur invalide.');
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new InvalidBaseUrlError('Adresse du serveur refusée : une connexion HTTPS est requise.');
  }
  if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new InvalidBaseUrlError('Adresse du serveur invalide : seule une origine est attendue.');
  }
  return url.origin;
}

/**
 * The server's base address: the build setting VITE_API_BASE_URL when it is
 * set, else the origin of the page that runs the app (the web build is served
 * by the server it talks to). Throws when the address is refused.
 */
export function resolveApiBaseUrl(configured: string | undefined, pageOrigin: string | undefined): string {
  const chosen = configured && configured.trim() !== '' ? configured : pageOrigin;
  if (!chosen) throw new InvalidBaseUrlError('Adresse du serveur non configurée.');
  return validateBaseUrl(chosen);
}

/** The address this build talks to, from the build setting or the page's origin. */
export function buildTimeApiBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return resolveApiBaseUrl(configured, origin);
}
