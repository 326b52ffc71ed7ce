/*
 * Runs the terms hook and its viewer together against a fake server. A press on the form's text
 * sends the request, and the viewer opens only once a document has arrived. The cases cover
 * answers that come out of order, both ways of closing, and failures that must leave the viewer
 * closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { DialogHost } from '../platform/DialogHost';
import { fakeServer, gate } from '../platform/doubles';
import { flush, openBoxes } from '../testing/render';
import { PRIVACY_TERM_ID } from '../net/dict';
import { TermsViewer, useTermsViewer } from './TermsViewer';

const TERM = '/Dict/GetDictByID';

function Form() {
  const { xieYiText, isShowXieYi, showXieYi, hideXieYi } = useTermsViewer();
  return (
    <>
      <Text onPress={() => showXieYi(PRIVACY_TERM_ID)}>查看协议</Text>
      <TermsViewer visible={isShowXieYi} html={xieYiText} onClose={hideXieYi} />
      <DialogHost />
    </>
  );
}

const document = () => screen.getByTestId('terms-document').props.source.html as string;
/**
 * The document sits two `Data` levels deep in the reply. A given `wait` holds the reply back until
 * that promise resolves.
 */
const term = (TermContent: string, wait?: Promise<void>) => ({
  json: { Succeed: true, Message: '', Data: { Data: { TermContent } } },
  wait,
});

test('two taps send two requests; the viewer shows the last document received', async () => {
  const first = gate();
  // The first request's reply waits at the gate while the second one's comes at once, so the
  // replies arrive in reverse order.
  fakeServer.once(TERM, term('<p>旧版</p>', first.promise));
  fakeServer.once(TERM, term('<p>新版</p>'));
  render(<Form />);
  fireEvent.press(screen.getByText('查看协议'));
  fireEvent.press(screen.getByText('查看协议'));
  await flush();
  expect(fakeServer.calls(TERM).map((r) => r.body)).toEqual([
    { id: PRIVACY_TERM_ID, tableName: 'term' },
    { id: PRIVACY_TERM_ID, tableName: 'term' },
  ]);
  expect(document()).toContain('<p>新版</p>');
  first.open();
  await flush();
  // The hook does not order its requests: whichever reply comes last sets the text, here the one
  // to the first tap.
  expect(document()).toContain('<p>旧版</p>');
  expect(screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible)).toHaveLength(1);

  fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByTestId('terms-document')).toBeNull();
});

test('the back key closes the viewer; a later tap fetches the document again', async () => {
  fakeServer.on(TERM, term('<p>条款</p>'));
  render(<Form />);
  fireEvent.press(screen.getByText('查看协议'));
  await flush();
  // The back key reaches a modal as `onRequestClose`, so the test calls that prop directly.
  act(() => screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose());
  await flush();
  expect(screen.queryByTestId('terms-document')).toBeNull();
  fireEvent.press(screen.getByText('查看协议'));
  await flush();
  expect(screen.getByTestId('terms-document')).toBeTruthy();
  expect(fakeServer.calls(TERM)).toHaveLength(2);
});

// Each row gives the server's answer and the messages expected on screen. Only the refusal shows
// one, and in all three the rejected request never sets the viewer visible.
test.each([
  ['no network', 'no-answer' as const, []],
  ['an answer that is not JSON', { status: 401, text: 'Unauthorized' }, []],
  ['a refusal', fakeServer.refuse('文档不存在'), ['文档不存在']],
])('%s: no viewer', async (_case, answer, messages) => {
  fakeServer.on(TERM, answer);
  render(<Form />);
  fireEvent.press(screen.getByText('查看协议'));
  await flush();
  expect(openBoxes()).toEqual(messages);
  expect(screen.queryByTestId('terms-document')).toBeNull();
});
