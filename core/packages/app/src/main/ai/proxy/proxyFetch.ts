// The fetch every AI request goes through: only a few of the caller's headers pass, the
// user's token and the project's anonymous key are set here, and a signed-out request is
// answered locally without reaching the network. Nothing here logs: a token must never
// reach a log line.
import { SIGN_IN_REQUIRED_MESSAGE } from './errors';

/** The caller's headers that may reach the proxy, compared without regard to case. */
export const PROXY_HEADERS: readonly string[] = ['authorization', 'apikey', 'content-type', 'accept', 'x-client-info'];
const PASSING = new Set(PROXY_HEADERS);

export type ProxyFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface ProxyFetchOptions {
  /** The current access token, or null; read afresh for every request. */
  getAccessToken: () => string | null;
  anonKey: string;
  fetchImpl?: ProxyFetch;
}

/** The reply that stands in for a request made while signed out; the client must not retry it. */
export function signedOutResponse(): Response {
  const body = { error: { message: SIGN_IN_REQUIRED_MESSAGE, type: 'tavro_ai_proxy', code: 'unauthorized' } };
  return new Response(JSON.stringify(body), {
    status: 401,
    headers: { 'content-type': 'application/json', 'x-should-retry': 'false' },
  });
}

function passingHeaders(input: string | URL | Request, init: RequestInit | undefined): Headers {
  const given = new Headers(input instanceof Request ? input.headers : undefined);
  new Headers(init?.headers).forEach((value, name) => given.set(name, value));
  const kept = new Headers();
  given.forEach((value, name) => {
    if (PASSING.has(name.toLowerCase())) kept.set(name, value);
  });
  return kept;
}

function readToken(getAccessToken: () => string | null): string | null {
  const token = getAccessToken();
  return typeof token === 'string' && token !== '' ? token : null;
}

export function createProxyFetch({ getAccessToken, anonKey, fetchImpl = fetch }: ProxyFetchOptions): ProxyFetch {
  return async (input, init) => {
    const token = readToken(getAccessToken);
    if (token === null) return signedOutResponse();
    const base = passingHeaders(input, init);
    const send = (bearer: string): Promise<Response> => {
      const headers = new Headers(base);
      headers.set('Authorization', `Bearer ${bearer}`);
      headers.set('apikey', anonKey);
      return fetchImpl(input, { ...init, headers });
    };
    const reply = await send(token);
    if (reply.status !== 401) return reply;
    // A session refreshed by the page while the request was under way gets one more try.
    const fresher = readToken(getAccessToken);
    if (fresher === null || fresher === token) return reply;
    await reply.body?.cancel().catch(() => undefined);
    return send(fresher);
  };
}
