// Pieces the account screens share: the get-code button, the password hint, the terms box
// and the submit button.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import { FormRow } from '../../widgets/FormRow';
import { TickBox } from '../../widgets/TickBox';
import { codeButtonTitle, isMobile } from './logic';
import type { useSendCode } from './useSendCode';

/**
 * Being enabled and counting down are separate inputs, because the button can be off with its
 * normal title: that happens when no countdown runs but the number is invalid.
 */
export function CodeButton({
  enabled,
  isCountdown,
  countdown,
  onPress,
}: {
  enabled: boolean;
  isCountdown: boolean;
  /**
   * Seconds left; shown only while isCountdown is true.
   */
  countdown: number;
  onPress: () => void;
}) {
  // The disabled prop is what blocks the press; the accessibility props report the same state to
  // screen readers and to tests that read it. The hit slop adds 4 on each side, so the 32-high
  // button takes touches over a height of 40.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.code, !enabled && styles.codeDisabled]}
    >
      <Text style={styles.codeText}>{codeButtonTitle(isCountdown, countdown)}</Text>
    </Pressable>
  );
}

/**
 * These lines restate isPassword for the user and must change along with it: one letter plus 5 to
 * 17 more characters gives the 6 to 18 stated here. Each line also serves as its own React key, so
 * no two may be equal.
 */
const HINT_LINES = [
  '1、长度是6-18位',
  '2、第一个字符必须是字母',
  '3、其余可以是字母，数字或下划线',
];

/** The mobile and SMS-code rows that registration and recovery share, the get-code button at
 * the code row's end (enabled for a valid number while no countdown runs). */
export function MobileCodeRows({
  mobile,
  onMobile,
  SMSCode,
  onSMSCode,
  code,
  onSubmit,
}: {
  mobile: string;
  onMobile: (text: string) => void;
  SMSCode: string;
  onSMSCode: (text: string) => void;
  /**
   * Typed from the hook's own return value, so a change in the hook shows up here as a type error.
   * The screen owns this state and the rows only read it and call send.
   */
  code: ReturnType<typeof useSendCode>;
  onSubmit: () => void;
}) {
  // With "1391234567", ten digits, the button is off; an eleventh digit turns it on unless a
  // countdown is running. Editing the number during a countdown does not turn it back on, since
  // both conditions must hold. The press sends the number as it stands in the current render.
  return (
    <>
      <FormRow
        inputName="手机号"
        placeholder="请输入手机号码"
        keyboardType="number-pad"
        numeric="digits"
        value={mobile}
        onChangeText={onMobile}
        onSubmitEditing={onSubmit}
      />
      <FormRow
        inputName="验证码"
        placeholder="请输入短信验证码"
        keyboardType="number-pad"
        numeric="digits"
        value={SMSCode}
        onChangeText={onSMSCode}
        rightCom={
          <CodeButton
            enabled={isMobile(mobile) && !code.isCountdown}
            isCountdown={code.isCountdown}
            countdown={code.countdown}
            onPress={() => code.send(mobile)}
          />
        }
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

export function PasswordHint() {
  return (
    <View style={styles.hint}>
      <Text style={styles.hintText}>密码格式：</Text>
      <View style={styles.hintLines}>
        {HINT_LINES.map((line) => (
          <Text key={line} style={styles.hintText}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: the tick lives in the screen's form, where the registration and
 * recovery rules test it last.
 */
export function TermsBox({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <View style={styles.terms}>
      <TickBox label="同意使用条款" checked={checked} onChange={onChange} />
    </View>
  );
}

/**
 * Busy comes from the screen's submit action. While it is true the button ignores presses, so a
 * second tap cannot start another submission, and the title and spinner show that one is under
 * way.
 */
export function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // The style is a function because the pressed state is known only to Pressable; the button is
  // dimmed both under the finger and for as long as the action runs.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.submit, (pressed || busy) && styles.submitDimmed]}
    >
      {busy ? <ActivityIndicator color={Colors.white} style={styles.spinner} /> : null}
      <Text style={styles.submitText}>{busy ? '正在提交，请稍等...' : '提交'}</Text>
    </Pressable>
  );
}

/**
 * The frame common to the screens that import it. The panel's side padding equals that of the
 * password hint below, which keeps the two aligned at the left.
 */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  content: { paddingBottom: 30 },
  panel: { backgroundColor: Colors.white, paddingHorizontal: Spacing.l },
});

/**
 * The code button's minimum width keeps it from shrinking to fit when its title changes to a short
 * one such as "9s".
 */
const styles = StyleSheet.create({
  code: {
    backgroundColor: Palette.orange,
    borderRadius: 4,
    paddingHorizontal: Spacing.m,
    height: 32,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeDisabled: { opacity: 0.8 },
  codeText: { color: Colors.white, fontSize: FontSize.body },
  hint: { flexDirection: 'row', paddingHorizontal: Spacing.l, paddingTop: Spacing.m },
  hintLines: { flex: 1 },
  hintText: { color: Palette.grey2, fontSize: FontSize.caption, lineHeight: 20 },
  terms: { alignItems: 'center', marginTop: Spacing.xl },
  submit: {
    marginTop: Spacing.xl,
    marginHorizontal: Spacing.l,
    height: 46,
    borderRadius: 6,
    backgroundColor: Palette.blue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDimmed: { opacity: 0.8 },
  spinner: { marginRight: Spacing.s },
  submitText: { color: Colors.white, fontSize: FontSize.title },
});
