/*
 * Renders the picture row and checks which callbacks its gestures reach: a tap, a long press, the
 * add tile and the row itself. Thumbnails are found by position, album pages by picture id. The
 * picker is a double whose answer is queued before the add tile is pressed, since the press itself
 * starts the pick.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { imageItem } from '../net/images';
import { fakePicker } from '../platform/doubles';
import { flush } from '../testing/render';
import { ImageListRow } from './ImageListRow';

const five = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => imageItem(id));
const file = { uri: 'file:///photo.jpg', fileName: 'photo.jpg', fileSize: 2048 };

test('an empty list without upload shows only the title', () => {
  render(<ImageListRow title="货物图片" imageList={null} />);
  expect(screen.getByText('货物图片')).toBeTruthy();
  expect(screen.queryByTestId('thumb-0')).toBeNull();
  expect(screen.queryByTestId('add-picture')).toBeNull();
});

test('tapping the third of five opens the album over all five at the third; a tap closes it', () => {
  render(<ImageListRow title="货物图片" imageList={five} />);
  // Each thumbnail is a control named by its row and place, as a screen reader says it.
  fireEvent.press(screen.getByRole('imagebutton', { name: '货物图片 3/5' }));
  const pages = screen.UNSAFE_getByType(FlatList);
  // The index counts from 0 while the label adds 1, so "3/5" opens at 2.
  expect(pages.props.initialScrollIndex).toBe(2);
  expect(pages.props.data.map((i: { id: string }) => i.id)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
  expect(screen.getByText('3/5')).toBeTruthy();
  fireEvent.press(screen.getByTestId('album-page-a3'));
  expect(screen.queryByTestId('image-album')).toBeNull();
});

test.each([
  ['isUpload false does nothing', false, []],
  ['isUpload true reports the id', true, ['a2']],
])('long press with %s', (_case, isUpload, reported) => {
  const onLongPress = jest.fn();
  render(
    <ImageListRow title="图片" imageList={five} isUpload={isUpload} onLongPress={onLongPress} />,
  );
  fireEvent(screen.getByTestId('thumb-1'), 'longPress');
  // `thumb-1` is the second picture, hence 'a2'. Without `isUpload` the thumbnail gets no remove
  // handler, so the callback stays silent although it was passed.
  expect(onLongPress.mock.calls.map((c) => c[0])).toEqual(reported);
});

test.each([
  ['a picked file goes to uploadImage', file, [file]],
  ['a cancelled pick calls nothing', null, []],
])('%s', async (_case, answer, uploaded) => {
  fakePicker.next(answer);
  const uploadImage = jest.fn();
  render(<ImageListRow title="提货证明" imageList={[]} isUpload uploadImage={uploadImage} />);
  fireEvent.press(screen.getByTestId('add-picture'));
  // The file arrives through a promise, so `uploadImage` cannot have been called right after the
  // press.
  await flush();
  expect(fakePicker.count()).toBe(1);
  expect(uploadImage.mock.calls.map((c) => c[0])).toEqual(uploaded);
});

test('the row is tappable only while isClick', () => {
  const onClick = jest.fn();
  const { rerender } = render(<ImageListRow title="证件" onClick={onClick} />);
  fireEvent.press(screen.getByText('证件'));
  rerender(<ImageListRow title="证件" onClick={onClick} isClick />);
  fireEvent.press(screen.getByText('证件'));
  // The one call comes from the second press; the first found no handler on the row.
  expect(onClick).toHaveBeenCalledTimes(1);
  expect(screen.getByText('›')).toBeTruthy();
});

test('a row that is not tappable leaves its add tile and thumbnails enabled', () => {
  render(<ImageListRow title="证件" imageList={[{ uri: 'u', id: 'a' }]} isUpload />);
  // `toBeEnabled` looks at the ancestors too, so a disabled outer row would fail both checks.
  expect(screen.getByTestId('add-picture')).toBeEnabled();
  expect(screen.getByTestId('thumb-0')).toBeEnabled();
});
