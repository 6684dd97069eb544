import { SecureStorageService } from '../../data/local/secure_storage_service';
import { clock } from '../../platform/clock/clock';
import { ApiEndpoints } from '../constants/api_endpoints';

/** What came back: the status, the raw body and its declared type. */
export interface HttpReply {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

export interface SendOptions {
  method: 'GET' | 'POST';
  /** Full address (from `ApiEndpoints`). */
  url: string;
  /** Whether the request carries the session token. */
  auth: boolean;
  /**
   * The token to carry instead of the stored one: a caller that checked the
   * session it works for sends with that session's token, even if another
   * session is stored meanwhile.
   */
  token?: string;
  timeoutMs: number;
  /** POST body: a map sent as JSON, or a raw text ("" for an empty body, "{}"). */
  body?: Record<string, unknown> | string;
}

export interface TransportOptions {
  /** The session store read for the token; the process instance by default. */
  storage?: () => SecureStorageService;
  /** Builds the time-out signal of one request (tests shorten or record time-outs). */
  timeoutSignal?: (ms: number) => AbortSignal;
  fetch?: typeof fetch;
  nowMs?: () => number;
}

/**
 * One request, its time-out and its reply. No state: the token is read from
 * the secure store for every request, and no redirect is ever followed (a 302
 * answers the call as a 302, and a token is never carried to another address).
 */
export class ApiTransport {
  constructor(private readonly options: TransportOptions = {}) {}

  nowMs(): number {
    return this.options.nowMs?.() ?? clock().nowMs();
  }

  storage(): SecureStorageService {
    return this.options.storage?.() ?? SecureStorageService.instance;
  }

  /** Headers in a fixed order; the token only when wanted and stored. */
  async _getHeaders(withToken: boolean, given?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Version': ApiEndpoints.appVersionHeader,
    };
    if (withToken) {
      const token = given ?? (await this.storage().getAuthToken());
      if (token !== null && token !== '') headers.Authorization = `Token ${token}`;
    }
    return headers;
  }

  async send(options: SendOptions): Promise<HttpReply> {
    const url = new URL(options.url);
    const headers = await this._getHeaders(options.auth, options.token);
    let body: string | undefined;
    if (options.method === 'POST') {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body ?? {});
    }
    const signal = (this.options.timeoutSignal ?? AbortSignal.timeout)(options.timeoutMs);
    const doFetch = this.options.fetch ?? fetch;
    const response = await doFetch(url, {
      method: options.method,
      headers,
      body,
      redirect: 'manual',
      signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    // Browsers hide a manual redirect behind an opaque reply of status 0.
    const status = response.type === 'opaqueredirect' ? 302 : response.status;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status, bytes, contentType: response.headers.get('content-type') };
  }
}

/** A French text for an error, with any address left out (it may carry a code). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return "délai d'attente dépassé";
    if (error.name === 'SyntaxError') return 'réponse du serveur illisible';
    if (error.name === 'ReplyFormatError') return error.message;
    if (error instanceof TypeError) return 'serveur injoignable';
    if (error.name === 'InvalidBaseUrlError') return error.message;
    return error.name;
  }
  return 'erreur inconnue';
}

let debugSink: (line: string) => void = (line) => console.debug(line);

/** Redirects the client's debug lines (tests read them). */
export function setApiDebugSink(sink: ((line: string) => void) | null): void {
  debugSink = sink ?? ((line) => console.debug(line));
}

/** Debug line of a failed call: its name and the kind of error, never a token or an address. */
export function debugFailure(call: string, error: unknown): void {
  debugSink(`ApiClient.${call} error: ${errorText(error)}`);
}
