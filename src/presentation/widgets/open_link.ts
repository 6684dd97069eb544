import { isLoopbackHost } from '../../core/constants/api_base_url';
import { externalUrlChannel } from '../../platform/external_url/external_url';

/** Shown when an address from the server is not one the app opens. */
export const LINK_REFUSED_MESSAGE = 'Lien refusé : seules les adresses sécurisées (https) peuvent être ouvertes.';

/**
 * The address as it will be opened when it is one the app hands to the
 * browser: an absolute https address, or http on this device's loopback (the
 * local stand-in server); null for anything else.
 */
export function openableLinkAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.href;
  return null;
}

export type LinkOutcome = 'opened' | 'refused' | 'failed';

/**
 * Opens an address from the server in the platform's browser through the
 * app's channel ("openUrl" with {"url": address}). An address that is not
 * https (or http on the loopback) is refused without reaching the channel.
 */
export async function openExternalLink(address: string): Promise<LinkOutcome> {
  const href = openableLinkAddress(address);
  if (href === null) return 'refused';
  try {
    await externalUrlChannel().invokeMethod('openUrl', { url: href });
    return 'opened';
  } catch {
    return 'failed';
  }
}
