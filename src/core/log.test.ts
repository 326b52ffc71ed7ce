/*
 * Checks that redact hides secrets inside text, that scrub does so through nested objects and
 * errors, and that logError scrubs before it calls the sink. The sink is module state shared by
 * the tests, so a test that replaces it must put the old one back.
 */
import { logError, redact, scrub, setLogSink } from './log';

describe('the logger never writes a token or a password', () => {
  test.each([
    ['{"Token":"abc.def","UserType":1}', '{"Token":"[hidden]","UserType":1}'],
    ['Authorization: raw-token-1 sent', 'Authorization: [hidden] sent'],
    ["login {token: 'x1', name: 'a'}", "login {token: '[hidden]', name: 'a'}"],
    ['?Mobile=138&Pwd=secret1&x=1', '?Mobile=138&Pwd=[hidden]&x=1'],
    ['newPassword=p w', 'newPassword=[hidden] w'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  test('objects lose their secret fields at any depth; errors keep name and message', () => {
    const error = new Error('refused {"token":"t-9"}');
    // The object holding token sits at depth 3, the deepest level scrub still walks; an object one
    // level further down would become '[…]'.
    expect(
      scrub({
        body: { Mobile: '138', Pwd: 'p', list: [{ token: 't' }] },
        Authorization: 'x',
        error,
      }),
    ).toEqual({
      body: { Mobile: '138', Pwd: '[hidden]', list: [{ token: '[hidden]' }] },
      Authorization: '[hidden]',
      error: expect.objectContaining({ name: 'Error', message: 'refused {"token":"[hidden]"}' }),
    });
  });

  test('logError hands the scrubbed entry to the sink and survives a failing sink', () => {
    const seen: unknown[] = [];
    const previous = setLogSink((where, detail) => seen.push([where, detail]));
    try {
      logError('Login', { password: 'p', Message: 'x' });
      expect(seen).toEqual([['Login', { password: '[hidden]', Message: 'x' }]]);
      setLogSink(() => {
        throw new Error('sink down');
      });
      // logError catches what the sink throws, so its caller carries on.
      expect(() => logError('Login', 'x')).not.toThrow();
    } finally {
      // Runs even when an assertion fails, so the throwing sink does not leak into later tests.
      setLogSink(previous);
    }
  });
});
