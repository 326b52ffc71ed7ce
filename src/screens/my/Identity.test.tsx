/*
 * Presses each category on the picker and checks that the form route opens with that category's
 * own text as its `title` parameter; the small `Form` prints the parameter so the test can read
 * it.
 */
import { fireEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush, renderScreen, screen } from '../../testing/render';
import { Identity } from './Identity';

function Form({ route }: { route: { params?: { title?: string } } }) {
  return <Text>{`表单:${route.params?.title}`}</Text>;
}

test.each(['个体', '企业'])('"%s" opens the form with its text as the title', async (choice) => {
  renderScreen(Identity, { name: 'Identity', others: { Information: Form } });
  await flush();
  fireEvent.press(screen.getByText(choice));
  await flush();
  expect(screen.getByText(`表单:${choice}`)).toBeTruthy();
});
