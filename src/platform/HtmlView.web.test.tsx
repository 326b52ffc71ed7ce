/*
 * Renders the browser viewer and inspects the props of its iframe.
 */
import { render, screen } from '@testing-library/react-native';

import { FRAME_SANDBOX, HtmlView } from './HtmlView.web';

test('browser: a sandboxed frame without scripts, links to a new tab', () => {
  render(<HtmlView html="<p>条款</p>" />);
  const frame = screen.UNSAFE_root.findByType('iframe' as never);
  expect(frame.props.sandbox).toBe(FRAME_SANDBOX);
  // Comparing with the constant would still pass if the constant gained one of these permissions;
  // this check would not.
  expect(frame.props.sandbox).not.toMatch(/allow-scripts|allow-top-navigation|allow-same-origin/);
  expect(frame.props.srcDoc).toContain('<base target="_blank">');
  expect(frame.props.srcDoc.endsWith('<p>条款</p>')).toBe(true);
});
