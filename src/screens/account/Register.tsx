/*
 * Collects the registration form, checks it on the device, and on success creates the account and
 * logs straight in with the same credentials. Field values live in one form state whose setters
 * feed the rows, while the SMS-code state is handed down to the shared mobile and code rows. The
 * submit action runs in a fixed order: local rules, account creation, token request, then storing
 * the token and leaving the log-in screens. A failure at any step stops the ones after it, so the
 * form stays on screen.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { FontSize, Spacing } from '../../core/theme';
import { PRIVACY_TERM_ID, USER_SERVICE_TERM_ID } from '../../net/dict';
import { saveStorage } from '../../net/storage';
import { goToStackNav } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { showMessage } from '../../platform/dialog';
import { FormRow } from '../../widgets/FormRow';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { TermsViewer, useTermsViewer } from '../../widgets/TermsViewer';
import { createToken, registUser } from './api';
import { registerProblem, type RegisterForm } from './logic';
import { accountStyles, MobileCodeRows, PasswordHint, SubmitButton, TermsBox } from './parts';
import { useSendCode } from './useSendCode';

/** Registration: name, a number proven by an SMS code, a password; then logged in. */
export function Register({ navigation }: ScreenProps<'Register'>) {
  // Every text starts empty and the box unticked, so submitting an untouched form stops at the
  // incomplete-form notice and sends nothing. The keys must match RegisterForm, because
  // registerProblem reads them by name.
  const form = useFormState<RegisterForm>({
    userName: '',
    mobile: '',
    SMSCode: '',
    pwd: '',
    confirmPwd: '',
    checked: false,
  });
  const { values, setter } = form;
  const code = useSendCode();
  const terms = useTermsViewer();

  // The button shows its own busy title.
  const submit = useAction(
    () => {
      // The rules run on the values as typed, and only the first failing one is shown. Returning
      // nothing here ends the action before any request goes out.
      const problem = registerProblem(values);
      if (problem) {
        showMessage(problem);
        return;
      }
      // Taken from this render's values, so the log-in uses the same number and password the
      // account was created with, even if the fields are edited while the requests are pending.
      const { mobile, pwd } = values;
      // A refusal of either call has shown the server's message; if only the log-in failed
      // the account exists and the user can log in from the login screen.
      return registUser(values)
        .then(() => createToken(mobile, pwd))
        .then((answer) => {
          // Reached only when both calls have resolved. The token comes from the log-in answer,
          // not the registration one, and is handed to storage before the navigation moves on.
          showMessage('注册成功');
          saveStorage(answer.Token);
          goToStackNav(navigation);
        });
    },
    { busy: false },
  );

  // The submit key of each text row runs the same action as the button, so both ways pass the same
  // rules. With taps set to "handled", a press on a button while the keyboard is open reaches the
  // button instead of only closing the keyboard.
  return (
    <View style={accountStyles.screen}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.panel}>
          <FormRow
            inputName="真实姓名"
            placeholder="请输入您的真实姓名"
            value={values.userName}
            onChangeText={setter('userName')}
            onSubmitEditing={submit.run}
          />
          <MobileCodeRows
            mobile={values.mobile}
            onMobile={setter('mobile')}
            SMSCode={values.SMSCode}
            onSMSCode={setter('SMSCode')}
            code={code}
            onSubmit={submit.run}
          />
          <FormRow
            inputName="登录密码"
            placeholder="请设置登录密码"
            secureTextEntry
            value={values.pwd}
            onChangeText={setter('pwd')}
            onSubmitEditing={submit.run}
          />
          <FormRow
            inputName="确认密码"
            placeholder="请再次输入登录密码"
            secureTextEntry
            value={values.confirmPwd}
            onChangeText={setter('confirmPwd')}
            onSubmitEditing={submit.run}
          />
        </View>
        <PasswordHint />
        <View style={styles.links}>
          <Pressable accessibilityRole="link" onPress={() => terms.showXieYi(PRIVACY_TERM_ID)}>
            <Text style={styles.link}>隐私保护政策</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            onPress={() => terms.showXieYi(USER_SERVICE_TERM_ID)}
            style={styles.secondLink}
          >
            <Text style={styles.link}>Kestrin用户服务协议</Text>
          </Pressable>
        </View>
        <TermsBox checked={values.checked} onChange={setter('checked')} />
        <SubmitButton busy={submit.running} onPress={submit.run} />
      </ScrollView>
      <TermsViewer visible={terms.isShowXieYi} html={terms.xieYiText} onClose={terms.hideXieYi} />
    </View>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center', marginTop: Spacing.xl },
  secondLink: { marginTop: Spacing.m },
  link: { color: Palette.blue, fontSize: FontSize.label },
});
