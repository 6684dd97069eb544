import type { JsonObject } from '../../../core/network/json_reply';
import { isJsonObject } from '../../../core/network/json_reply';

/** An update the server announces: the version to name, where to get it (none: the download page), whether it is required. */
export interface AppUpdate {
  version: string;
  address: string | null;
  forced: boolean;
}

const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** The update announced by an app-version reply, or null when none is (or it names no version). */
export function readAppUpdate(reply: JsonObject | null): AppUpdate | null {
  if (!reply) return null;
  const announced = reply.has_update === true || reply.force_update === true;
  const version = asText(reply.latest_version);
  if (!announced || version === '') return null;
  const urls = reply.update_urls;
  const address = isJsonObject(urls) ? asText(urls.android) : '';
  return { version, address: address === '' ? null : address, forced: reply.force_update === true };
}
