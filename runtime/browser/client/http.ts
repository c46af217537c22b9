/**
 * HTTP through fetch. All windows share the browser's cookies (`credentials: 'include'`), so the
 * server knows one client. Exactly one callback runs: an answer of any status goes to
 * `onResponse`; a time-out, an abort or a network failure goes to `onFailure` with its kind.
 */
import type { Http, HttpFailureKind, HttpHandle, HttpRequest, HttpResponse } from '../../types';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A GET carries its form fields in the address. */
export function requestUrl(request: HttpRequest): string {
  if (request.method !== 'GET' || !request.body) return request.url;
  return request.url + (request.url.includes('?') ? '&' : '?') + request.body;
}

export function createHttp(fetchFn: Fetch = (input, init) => fetch(input, init)): Http {
  return {
    send(request, onResponse, onFailure): HttpHandle {
      const controller = new AbortController();
      let settled = false;
      let why: HttpFailureKind | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Callbacks run outside the promise chain, so their own errors surface as errors.
      const settle = (deliver: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        queueMicrotask(deliver);
      };
      if (request.timeout > 0) {
        timer = setTimeout(() => {
          why = 'timeout';
          controller.abort();
        }, request.timeout);
      }
      const post = request.method === 'POST';
      const init: RequestInit = {
        method: post ? 'POST' : 'GET',
        credentials: 'include',
        signal: controller.signal,
        headers: post ? { 'Content-Type': FORM_TYPE } : undefined,
        body: post ? (request.body ?? '') : undefined,
      };
      fetchFn(requestUrl(request), init)
        .then(async (res) => {
          const text = await res.text();
          const response: HttpResponse = { status: res.status, text };
          settle(() => onResponse(response));
        })
        .catch((err: unknown) => {
          const kind: HttpFailureKind = why ?? 'error';
          const message =
            kind === 'timeout'
              ? `timed out after ${request.timeout} ms`
              : kind === 'abort'
                ? 'aborted'
                : err instanceof Error
                  ? err.message
                  : String(err);
          settle(() => onFailure(kind, message));
        });
      return {
        abort() {
          if (settled) return;
          why = why ?? 'abort';
          controller.abort();
        },
      };
    },
  };
}
