import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

// The top-level switch: one route shown at a time, no title bar, no animation, nothing of the
// routes left kept mounted. A stack navigator drawn this way would also measure its frame, lay
// out a header slot and wrap every screen in containers; the switch needs none of it, and it
// sits over everything the app draws at start. Its router is the stack's, so the switch obeys
// the same actions (the gate's reset among them).

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function SwitchNavigator(props: SwitchProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, props);
  const route = state.routes[state.index];
  return (
    <NavigationContent>
      <View key={route.key} style={styles.fill}>
        {descriptors[route.key].render()}
      </View>
    </NavigationContent>
  );
}

/** A navigator that shows its focused route alone. */
export function createSwitchNavigator<ParamList extends ParamListBase>() {
  return createNavigatorFactory(SwitchNavigator)() as TypedNavigator<{
    ParamList: ParamList;
    NavigatorID: undefined;
    State: StackNavigationState<ParamList>;
    ScreenOptions: object;
    EventMap: Record<string, never>;
    NavigationList: { [R in keyof ParamList]: unknown };
    Navigator: typeof SwitchNavigator;
  }>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
