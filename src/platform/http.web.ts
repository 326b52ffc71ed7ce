import type { HttpClient } from './types';

// In the browser an exchange read whole goes by XMLHttpRequest: its answer, status and text,
// comes in one event once the last byte is there. A fetch hands over the status first and the
// text a few turns of the page later, and on a page busy starting up (the main bundle running,
// the first screens drawing) each turn waits behind that work: the 货源 list's first page,
// asked for at start, would arrive only after the list had drawn its loading panel.

function headerPairs(headers: RequestInit['headers']): [string, string][] {
  if (!headers) return [];
  if (headers instanceof Headers) return [...headers.entries()];
  if (Array.isArray(headers)) return headers as [string, string][];
  return Object.entries(headers as Record<string, string>);
}

function abortError(): Error {
  try {
    return new DOMException('The exchange was aborted', 'AbortError');
  } catch {
    const error = new Error('The exchange was aborted');
    error.name = 'AbortError';
    return error;
  }
}

function fetchText(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.open(init.method ?? 'GET', url, true);
    for (const [name, value] of headerPairs(init.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = xhr.ontimeout = () => {
      done();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      done();
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort);
    xhr.send((init.body as XMLHttpRequestBodyInit | null | undefined) ?? null);
  });
}

export const http = {
  fetch: (url, init) => fetch(url, init),
  fetchText,
} satisfies HttpClient;
