/*
 * Drives the search panel through its search bar and checks which searches are sent and which
 * answers reach the list. Time is faked, so a keystroke's search goes out only when a test
 * advances the clock. Each search then stays pending in a list until the test answers or fails it,
 * in whatever order the case needs. That is how late, refused and abandoned answers are produced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PickerOption } from '../net/dict';
import { SearchPanel } from './SearchPanel';

type Pending = { text: string; answer: (found: PickerOption[]) => void; fail: () => void };

/**
 * Searches land in `asked` in the order they are sent, so `asked[1]` is the second one sent, not
 * the second text typed. `setVisible` rerenders the same panel, so its state and refs survive a
 * close and reopen.
 */
function renderPanel() {
  const asked: Pending[] = [];
  const search = jest.fn(
    (text: string) =>
      new Promise<PickerOption[]>((resolve, reject) =>
        asked.push({ text, answer: resolve, fail: () => reject(new Error('refused')) }),
      ),
  );
  const onChoose = jest.fn();
  const onClose = jest.fn();
  const ui = (visible: boolean) => (
    <SearchPanel
      visible={visible}
      placeholder="搜索车辆"
      search={search}
      onChoose={onChoose}
      onClose={onClose}
    />
  );
  const view = render(ui(true));
  return { asked, search, onChoose, onClose, setVisible: (v: boolean) => view.rerender(ui(v)) };
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('搜索车辆'), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The async act lets the promise's callbacks and the state update they cause finish before the
 * test looks at the screen.
 */
const answer = async (p: Pending, found: PickerOption[]) => {
  await act(async () => p.answer(found));
};
const car = (value: string, label: string) => ({ value, label });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each keystroke searches 200 ms later; only the answer for the text shown is kept', async () => {
  const panel = renderPanel();
  type('沪');
  wait(100);
  type('沪A');
  wait(100);
  // The first text was typed at 0 ms and is due at 200; the second was typed at 100 and is due at
  // 300. The clock stands at 200 here.
  expect(panel.asked.map((p) => p.text)).toEqual(['沪']);
  wait(100);
  expect(panel.asked.map((p) => p.text)).toEqual(['沪', '沪A']);

  await answer(panel.asked[1], [car('c2', '沪A12345')]);
  // The older text answers last: dropped.
  await answer(panel.asked[0], [car('c1', '沪B00001')]);
  expect(screen.getByText('沪A12345')).toBeTruthy();
  expect(screen.queryByText('沪B00001')).toBeNull();

  // A refused search keeps what is shown.
  type('沪A1');
  wait(200);
  await act(async () => panel.asked[2].fail());
  expect(screen.getByText('沪A12345')).toBeTruthy();
});

test('a tap on an option chooses it and closes; 返回 closes without a choice', async () => {
  const panel = renderPanel();
  type('沪');
  wait(200);
  await answer(panel.asked[0], [car('c1', '沪A12345'), car('c2', '沪B00001')]);
  fireEvent.press(screen.getByText('沪B00001'));
  expect(panel.onChoose).toHaveBeenCalledWith(car('c2', '沪B00001'));
  expect(panel.onClose).toHaveBeenCalledTimes(1);

  // `onClose` is a mock that leaves `visible` true, so the panel is still there to be pressed; the
  // second call to it comes from this press.
  fireEvent.press(screen.getByText('返回'));
  expect(panel.onClose).toHaveBeenCalledTimes(2);
  expect(panel.onChoose).toHaveBeenCalledTimes(1);
});

test('清空 empties text and options; a reopened panel starts empty, nothing late gets in', async () => {
  const panel = renderPanel();
  type('沪');
  wait(200);
  await answer(panel.asked[0], [car('c1', '沪A12345')]);
  fireEvent.press(screen.getByText('清空'));
  expect(screen.getByPlaceholderText('搜索车辆').props.value).toBe('');
  expect(screen.queryByText('沪A12345')).toBeNull();

  // One search in flight and one waiting when the panel closes.
  type('京');
  wait(200);
  type('京A');
  // Closing clears the timer of 京A, so that text is never searched, though the 500 ms below are
  // well past its delay.
  panel.setVisible(false);
  panel.setVisible(true);
  wait(500);
  // The panel is open again when this answer comes. It is dropped because the current text was
  // reset to empty and no longer equals 京.
  await answer(panel.asked[1], [car('c3', '京A00001')]);
  expect(panel.asked.map((p) => p.text)).toEqual(['沪', '京']);
  expect(screen.getByPlaceholderText('搜索车辆').props.value).toBe('');
  expect(screen.queryByText('京A00001')).toBeNull();
});
