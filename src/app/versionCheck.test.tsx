/*
 * Renders the whole app against doubles of the server, store, links and push, and checks the
 * version question asked at launch. Answers are set before start is called, because start renders
 * and flushes, so the request has already gone out when it returns. The outcome is then read from
 * the recorded calls, the open boxes, the opened links and the tab badge.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeLinks, fakePush, fakeServer, fakeStore } from '../platform/doubles';
import { flush, openBoxes, pressBox, renderApp } from '../testing/render';
import { BASE_URL } from '../core/config';

/**
 * With both flags true the app asks its question; Data carries the link that "是" opens.
 */
const newer = (Data = 'https://dl.example/carrier.apk') => ({
  json: { Succeed: true, IsUpdate: true, Data },
});

async function start() {
  fakeStore.setToken('t');
  renderApp();
  await flush();
}

// The tab bar draws each icon twice (active and inactive), so look at the first.
const badge = () => screen.queryAllByTestId('icon-badge')[0] ?? null;

describe('version check at start-up', () => {
  test('asks once with the version text, no token and no body', async () => {
    await start();
    const calls = fakeServer.calls('/Common/IsNewVersion');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(BASE_URL + '/Common/IsNewVersion?NowVersion=1.0.3.9');
    expect(calls[0].method).toBe('GET');
    // toEqual compares the whole header object, so a token header would fail here even though
    // start stored 't'.
    expect(calls[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(calls[0].body).toBeUndefined();
  });

  // Each row turns off one flag and leaves the other on, so neither alone may raise the question.
  test.each([
    ['no update', { json: { Succeed: true, IsUpdate: false, Data: '' } }],
    ['Succeed false', { json: { Succeed: false, IsUpdate: true, Data: 'x' } }],
  ])('%s: no box and no badge', async (_case, answer) => {
    fakeServer.on('/Common/IsNewVersion', answer);
    await start();
    expect(openBoxes()).toEqual([]);
    expect(badge()).toBeNull();
  });

  test('"否" puts the dot on the 我 tab for the rest of the run', async () => {
    fakeServer.on('/Common/IsNewVersion', newer());
    await start();
    expect(openBoxes()).toEqual(['是否更新？']);
    // No dot while the question is still open: declining sets it, not the server's answer.
    expect(badge()).toBeNull();
    await pressBox('否');
    expect(badge()).not.toBeNull();
    expect(badge()).toHaveStyle({ height: 8, minWidth: 8, right: -8, backgroundColor: '#FF0000' });
  });

  test('"是" opens the link when it can be opened', async () => {
    fakeServer.on('/Common/IsNewVersion', newer());
    await start();
    await pressBox('是');
    // Whether the link can be opened arrives as a promise, so the outcome needs another flush.
    await flush();
    expect(fakeLinks.opened).toEqual(['https://dl.example/carrier.apk']);
    expect(openBoxes()).toEqual([]);
    expect(badge()).toBeNull();
  });

  test.each([
    ['cannot be opened', () => Promise.resolve(false)],
    ['the question fails', () => Promise.reject(new Error('no handler'))],
  ])('"是" when the link %s shows "不能找到" + link', async (_case, canOpen) => {
    fakeLinks.setCanOpen(canOpen);
    fakeServer.on('/Common/IsNewVersion', newer('market://details?id=x'));
    await start();
    await pressBox('是');
    await flush();
    expect(openBoxes()).toEqual(['不能找到market://details?id=x']);
    expect(fakeLinks.opened).toEqual([]);
    expect(badge()).toBeNull();
  });

  test.each([
    ['the request fails', 'no-answer' as const, 'Network request failed'],
    ['the answer is not JSON', { text: '<html>' }, 'JSON'],
  ])('%s: a box with the failure text', async (_case, answer, text) => {
    fakeServer.on('/Common/IsNewVersion', answer);
    await start();
    expect(openBoxes()).toHaveLength(1);
    // toContain, because the wording of a JSON parse error differs between JavaScript engines.
    expect(openBoxes()[0]).toContain(text);
  });

  test('the box shows over the screen that is open', async () => {
    fakeServer.on('/Common/IsNewVersion', newer());
    await start();
    expect(screen.getByText('是否更新？')).toBeTruthy();
    expect(screen.getAllByText('货源').length).toBeGreaterThan(0);
    expect(openBoxes()).toEqual(['是否更新？']);
  });

  test('a failed launch-message query skips the check; a launch message goes to the handler', async () => {
    fakePush.setLaunch(() => Promise.reject(new Error('push down')));
    await start();
    // The version request comes only after a successful launch query, so a rejected one leaves no
    // call.
    expect(fakeServer.calls('/Common/IsNewVersion')).toHaveLength(0);
    expect(fakePush.listenerCount()).toBe(1);
  });

  test('the route table does not wait for the version check', async () => {
    // The promise executor runs synchronously, so answer is set before its use; the ! tells
    // TypeScript so.
    let answer!: () => void;
    fakeServer.on('/Common/IsNewVersion', {
      wait: new Promise<void>((r) => (answer = r)),
      json: { Succeed: true, IsUpdate: false },
    });
    await start();
    expect(screen.getAllByText('货源').length).toBeGreaterThan(0);
    // Releasing the held answer inside act lets the updates it causes settle before the test ends.
    await act(async () => answer());
  });
});
