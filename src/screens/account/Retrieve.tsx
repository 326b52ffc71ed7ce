import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { goToLogin } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { showMessage } from '../../platform/dialog';
import { FormRow } from '../../widgets/FormRow';
import { resetPassword } from './api';
import { retrieveProblem } from './logic';
import { accountStyles, MobileCodeRows, PasswordHint, SubmitButton, TermsBox } from './parts';
import { useSendCode } from './useSendCode';

/** Password recovery: a number proven by an SMS code gets a new password; then back to log-in. */
export function Retrieve({ navigation }: ScreenProps<'Retrieve'>) {
  const [mobile, setMobile] = useState('');
  const [SMSCode, setSMSCode] = useState('');
  const [pwd, setPwd] = useState('');
  const [checked, setChecked] = useState(false);
  const [isSubmit, setIsSubmit] = useState(false);
  // Set at once on a press, so a second press before the re-render sends nothing.
  const submitting = useRef(false);
  // False once the screen is gone: a late answer then takes nobody anywhere.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const code = useSendCode();

  const submit = () => {
    if (submitting.current) return;
    const problem = retrieveProblem({ mobile, SMSCode, pwd, checked });
    if (problem) {
      showMessage(problem);
      return;
    }
    submitting.current = true;
    setIsSubmit(true);
    const done = () => {
      submitting.current = false;
      setIsSubmit(false);
    };
    resetPassword(mobile, SMSCode, pwd).then(() => {
      done();
      // No message: the login screen shows again with its fields as the user left them. If
      // the user has already left (back to log-in, maybe on to registration), they stay put.
      if (shown.current) goToLogin(navigation);
    }, done);
  };

  return (
    <View style={accountStyles.screen}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.panel}>
          <MobileCodeRows
            mobile={mobile}
            onMobile={setMobile}
            SMSCode={SMSCode}
            onSMSCode={setSMSCode}
            code={code}
            onSubmit={submit}
          />
          <FormRow
            inputName="新密码"
            placeholder="请设置新密码"
            secureTextEntry
            value={pwd}
            onChangeText={setPwd}
            onSubmitEditing={submit}
          />
        </View>
        <PasswordHint />
        <TermsBox checked={checked} onChange={setChecked} />
        <SubmitButton busy={isSubmit} onPress={submit} />
      </ScrollView>
    </View>
  );
}
