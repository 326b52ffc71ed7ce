import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { FontSize, Spacing } from '../../core/theme';
import { PRIVACY_TERM_ID, USER_SERVICE_TERM_ID } from '../../net/dict';
import { saveStorage } from '../../net/storage';
import { goToStackNav } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { showMessage } from '../../platform/dialog';
import { FormRow } from '../../widgets/FormRow';
import { TermsViewer, useTermsViewer } from '../../widgets/TermsViewer';
import { createToken, registUser } from './api';
import { registerProblem } from './logic';
import { accountStyles, MobileCodeRows, PasswordHint, SubmitButton, TermsBox } from './parts';
import { useSendCode } from './useSendCode';

/** Registration: name, a number proven by an SMS code, a password; then logged in. */
export function Register({ navigation }: ScreenProps<'Register'>) {
  const [userName, setUserName] = useState('');
  const [mobile, setMobile] = useState('');
  const [SMSCode, setSMSCode] = useState('');
  const [pwd, setPwd] = useState('');
  const [confirmPwd, setConfirmPwd] = useState('');
  const [checked, setChecked] = useState(false);
  const [isSubmit, setIsSubmit] = useState(false);
  // Set at once on a press, so a second press before the re-render sends nothing.
  const submitting = useRef(false);
  const code = useSendCode();
  const terms = useTermsViewer();

  const done = () => {
    submitting.current = false;
    setIsSubmit(false);
  };

  const submit = () => {
    if (submitting.current) return;
    const problem = registerProblem({ userName, mobile, SMSCode, pwd, confirmPwd, checked });
    if (problem) {
      showMessage(problem);
      return;
    }
    submitting.current = true;
    setIsSubmit(true);
    registUser({ userName, mobile, SMSCode, pwd })
      .then(() => createToken(mobile, pwd))
      .then(
        (answer) => {
          done();
          showMessage('注册成功');
          saveStorage(answer.Token);
          goToStackNav(navigation);
        },
        // A refusal of either call has shown the server's message; if only the log-in failed
        // the account exists and the user can log in from the login screen.
        done,
      );
  };

  return (
    <View style={accountStyles.screen}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.panel}>
          <FormRow
            inputName="真实姓名"
            placeholder="请输入您的真实姓名"
            value={userName}
            onChangeText={setUserName}
            onSubmitEditing={submit}
          />
          <MobileCodeRows
            mobile={mobile}
            onMobile={setMobile}
            SMSCode={SMSCode}
            onSMSCode={setSMSCode}
            code={code}
            onSubmit={submit}
          />
          <FormRow
            inputName="登录密码"
            placeholder="请设置登录密码"
            secureTextEntry
            value={pwd}
            onChangeText={setPwd}
            onSubmitEditing={submit}
          />
          <FormRow
            inputName="确认密码"
            placeholder="请再次输入登录密码"
            secureTextEntry
            value={confirmPwd}
            onChangeText={setConfirmPwd}
            onSubmitEditing={submit}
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
        <TermsBox checked={checked} onChange={setChecked} />
        <SubmitButton busy={isSubmit} onPress={submit} />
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
