/*
 * Passes exchanges to the platform's fetch; fetchText resolves once the body is read.
 */
import type { HttpClient } from './types';

export const http = {
  fetch: (url, init) => fetch(url, init),
  fetchText: (url, init) =>
    fetch(url, init).then((response) =>
      response.text().then((text) => ({ status: response.status, text })),
    ),
} satisfies HttpClient;
