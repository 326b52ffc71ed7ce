import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '../core/log';
import { Palette } from '../core/palette';
import { Colors, FontSize, Spacing } from '../core/theme';

export const ERROR_TEXT = '页面出错了';

type Props = {
  /** Where the error happened, for the log (a route name, "root"). */
  where: string;
  /** The way out: its label and what it does. Without one the view offers "重试", which
   * draws the children again. */
  exit?: { label: string; onPress: () => void };
  children: ReactNode;
};

type State = { failed: boolean };

/** Catches a render error below it and shows a small view with a way back instead of a blank
 * screen; the error goes to the logger. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    logError(this.props.where, error, { componentStack: info.componentStack ?? '' });
  }

  private retry = () => this.setState({ failed: false });

  private leave = () => {
    this.setState({ failed: false });
    this.props.exit?.onPress();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const { exit } = this.props;
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{ERROR_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={exit ? this.leave : this.retry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{exit ? exit.label : '重试'}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    padding: Spacing.xl,
  },
  text: { fontSize: FontSize.row, color: Palette.grey2, marginBottom: Spacing.xl },
  button: {
    paddingHorizontal: Spacing.xl * 2,
    paddingVertical: Spacing.m,
    borderRadius: 4,
    backgroundColor: Palette.blue,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: Colors.white, fontSize: FontSize.row },
});
