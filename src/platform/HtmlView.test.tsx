/*
 * Checks the phone viewer in two steps: the props handed to the web view, then the navigation
 * check called directly with made-up requests. Opened links are read from the link double, so no
 * browser is involved.
 */
import { render, screen } from '@testing-library/react-native';

import { fakeLinks } from './doubles';
import { HtmlView, shouldLoad } from './HtmlView';

const DOC = '<html><head><title>t</title></head><body><a href="https://x.cn/a">a</a></body></html>';

test('phone: the document is shown with scripts off, its policy forbidding them too', () => {
  render(<HtmlView html={DOC} testID="doc" />);
  const view = screen.getByTestId('doc');
  expect(view.props.javaScriptEnabled).toBe(false);
  expect(view.props.source.baseUrl).toBe('');
  // The policy has to come first in the head, since a meta policy does not govern content that
  // precedes it.
  expect(view.props.source.html).toMatch(
    /<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'none'/,
  );
  expect(view.props.source.html).toContain('<body><a href="https://x.cn/a">a</a></body>');
});

test.each([
  ['the document itself', { url: 'about:blank' }, true, []],
  ['a tapped web link', { url: 'https://x.cn/a', isTopFrame: true }, false, ['https://x.cn/a']],
  ['a link on Android (no frame flag)', { url: 'http://x.cn/b' }, false, ['http://x.cn/b']],
  ['another scheme', { url: 'tel:10086', isTopFrame: true }, false, []],
  ['a script address', { url: 'javascript:alert(1)', isTopFrame: true }, false, []],
  ['a frame inside the document', { url: 'https://ads.example/', isTopFrame: false }, false, []],
])('phone navigation: %s', async (_case, request, loads, opened) => {
  expect(shouldLoad(request)).toBe(loads);
  await Promise.resolve();
  expect(fakeLinks.opened).toEqual(opened);
});
