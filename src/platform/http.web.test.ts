/*
 * Checks the browser's fetchText against a fake XMLHttpRequest installed globally for the whole
 * run and put back afterwards. Each exchange is started without awaiting it, the fake it created
 * is taken from FakeXhr.last, and the test then fires the event that settles the promise.
 */
import { http } from './http.web';

/** A stand-in for the browser's XMLHttpRequest that records what is sent and answers on cue. */
class FakeXhr {
  /**
   * Set by each construction, so it must be read before another exchange starts.
   */
  static last: FakeXhr;
  opened: unknown[] = [];
  headers: Record<string, string> = {};
  sent: unknown;
  aborted = false;
  status = 0;
  responseText = '';
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(...args: unknown[]) {
    this.opened = args;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Fires onabort synchronously, which is what makes fetchText reject after its signal aborts.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const saved = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  globalThis.XMLHttpRequest = saved;
});

describe('an exchange read whole in the browser', () => {
  test('sends method, headers and body, and gives the status and text of any answer', async () => {
    const answer = http.fetchText('/api/A', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 't' },
      body: '{"a":1}',
    });
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', '/api/A', true]);
    expect(xhr.headers).toEqual({ 'content-type': 'application/json', Authorization: 't' });
    expect(xhr.sent).toBe('{"a":1}');
    // An error status still resolves: only a missing answer or an abort rejects.
    xhr.answer(502, '<html>Bad gateway</html>');
    await expect(answer).resolves.toEqual({ status: 502, text: '<html>Bad gateway</html>' });
  });

  test('no answer rejects as a network failure; an abort, before or during, as AbortError', async () => {
    const lost = http.fetchText('/api/A', { method: 'GET' });
    FakeXhr.last.onerror?.();
    await expect(lost).rejects.toThrow('Network request failed');

    const abort = new AbortController();
    const during = http.fetchText('/api/A', { method: 'GET', signal: abort.signal });
    abort.abort();
    expect(FakeXhr.last.aborted).toBe(true);
    await expect(during).rejects.toMatchObject({ name: 'AbortError' });

    // The signal is already aborted, so fetchText rejects before creating a request and no event
    // has to be fired.
    await expect(http.fetchText('/api/A', { signal: abort.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
