/** The HTTP client: JSON in and out, with common headers for every request. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  body?: unknown;
}

export interface HttpResponse<B = unknown> {
  status: number;
  statusText: string;
  body: B;
  request: HttpRequest;
}

/** A refused or failed request: the status (0 without an answer), its text, the body and the request. */
export type HttpFailure = HttpResponse<unknown>;

export interface HttpClient {
  isAvailable(): boolean;
  /** Resolves for 2xx answers, rejects with an `HttpFailure` otherwise (status 0: no answer). */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Sets a header sent with every later request; `null` removes it. */
  setHeader(name: string, value: string | null): void;
  headers(): Record<string, string>;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function fetchHttp(): HttpClient {
  const common: Record<string, string> = { Accept: 'application/json' };
  return {
    isAvailable: () => typeof fetch === 'function',
    setHeader(name, value) {
      if (value === null) delete common[name];
      else common[name] = value;
    },
    headers: () => ({ ...common }),
    async request(request) {
      const headers: Record<string, string> = { ...common };
      const init: RequestInit = { method: request.method, headers };
      if (request.body !== undefined && request.method !== 'GET') {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(request.body);
      }
      let response: Response;
      try {
        response = await fetch(request.url, init);
      } catch {
        throw { status: 0, statusText: '', body: null, request } satisfies HttpFailure;
      }
      let text = '';
      try {
        text = await response.text();
      } catch {
        text = '';
      }
      const outcome: HttpResponse = {
        status: response.status,
        statusText: response.statusText,
        body: parseBody(text),
        request,
      };
      if (response.status >= 200 && response.status < 300) return outcome;
      throw outcome;
    },
  };
}
