// Rendering helpers for component tests: the whole app, or one screen inside a navigator,
// always with the dialog host, so tests read and press message boxes as a user would.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppRoot } from '../app/AppRoot';
import { titleBar } from '../app/AppNavigator';
import { rootNavigation } from '../navigation/navigation';
import { dialogs } from '../platform/dialog';
import { DialogHost } from '../platform/DialogHost';
import { TAB_ROOTS } from '../app/routeTable';
import { entryOptions } from '../app/screenOptions';

export function renderApp() {
  return render(<AppRoot />);
}

const Stack = createNativeStackNavigator();

/** Renders one screen as the first route of a stack, with its route parameters. Further
 * screens can be given so that navigation away from it can be observed. */
// A screen under test takes whatever props its route gives; the stack hands them over.
type AnyScreenProps = { navigation: never; route: never };
type TestScreen = ComponentType<AnyScreenProps> | ComponentType<object>;
const asStackScreen = (screen: TestScreen) => screen as ComponentType<object>;

export function renderScreen(
  Screen: TestScreen,
  options: {
    name?: string;
    params?: object;
    others?: Record<string, TestScreen>;
    /** The screen's own route options (such as its route table entry's). */
    screenOptions?: object;
  } = {},
) {
  const name = options.name ?? 'Screen';
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={titleBar}>
          <Stack.Screen
            name={name}
            component={asStackScreen(Screen)}
            initialParams={options.params}
            options={options.screenOptions as never}
          />
          {Object.entries(options.others ?? {}).map(([other, component]) => (
            <Stack.Screen key={other} name={other} component={asStackScreen(component)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/** Lets pending promises and timers of zero length run. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Lets `ms` milliseconds of real time pass inside act: for what settles on a timer of its own,
 * like the tab bar, which updates itself shortly after a switch of tabs. */
export async function settle(ms = 50) {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** The texts of the open message boxes, oldest first (title, or the notice's text). */
export function openBoxes(): string[] {
  return dialogs.open().map((d) => d.title ?? d.message);
}

export async function pressBox(button: string) {
  await act(async () => dialogs.press(button));
}

/** The name of the route shown by the top-level switch. */
export function currentSwitchRoute(): string | undefined {
  const state = rootNavigation.getRootState();
  return state?.routes[state.index]?.name;
}

export { screen };

/** A tab root's route options as the route table gives them (its title bar's button), for
 * `renderScreen`'s `screenOptions`. */
export function tabRootOptions(name: keyof typeof TAB_ROOTS): object {
  return entryOptions(TAB_ROOTS[name]);
}
