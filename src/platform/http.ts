import type { HttpClient } from './types';

export const http = {
  fetch: (url, init) => fetch(url, init),
} satisfies HttpClient;
