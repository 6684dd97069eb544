import type { IncomingHttpHeaders } from 'node:http';

export interface ApiRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw request body as text. */
  rawBody: string;
  /** The body parsed as JSON, or undefined when it is absent or not JSON. */
  body: unknown;
  /** The token from "Authorization: Token …", when present. */
  token: string | null;
}

export interface ApiResponse {
  status: number;
  /** Sent as JSON (strict types: integers as numbers, booleans as booleans). */
  json?: unknown;
  /** Sent as is, when `json` is absent. */
  text?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: ApiRequest) => ApiResponse | Promise<ApiResponse>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/** Paths are matched exactly, trailing slash included; ":name" matches one segment. */
export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          keys.push(segment.slice(1));
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), keys, handler });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }
  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }
  put(path: string, handler: Handler): this {
    return this.add('PUT', path, handler);
  }
  patch(path: string, handler: Handler): this {
    return this.add('PATCH', path, handler);
  }
  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  /**
   * The handler for a request, or `null`, or `'method'` when only the method is wrong,
   * or `'malformed'` when a path segment holds an escape that does not decode ("%E9", "%zz").
   */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | 'method' | 'malformed' | null {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method.toUpperCase()) continue;
      const params: Record<string, string> = {};
      try {
        route.keys.forEach((key, i) => {
          params[key] = decodeURIComponent(m[i + 1]);
        });
      } catch {
        return 'malformed';
      }
      return { handler: route.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}

export const json = (status: number, body: unknown): ApiResponse => ({ status, json: body });
export const ok = (body: unknown): ApiResponse => json(200, body);
export const badRequest = (detail: string, extra: Record<string, unknown> = {}): ApiResponse =>
  json(400, { detail, ...extra });
export const unauthorized = (): ApiResponse => json(401, { detail: "Informations d'authentification non fournies." });
export const notFound = (detail = 'Pas trouvé.'): ApiResponse => json(404, { detail });
