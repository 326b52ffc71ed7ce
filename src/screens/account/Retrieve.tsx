import { StatusBar } from 'expo-status-bar';
import { ScrollView, View } from 'react-native';

import { goToLogin } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { showMessage } from '../../platform/dialog';
import { FormRow } from '../../widgets/FormRow';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { resetPassword } from './api';
import { retrieveProblem, type RetrieveForm } from './logic';
import { accountStyles, MobileCodeRows, PasswordHint, SubmitButton, TermsBox } from './parts';
import { useSendCode } from './useSendCode';

/** Password recovery: a number proven by an SMS code gets a new password; then back to log-in. */
export function Retrieve({ navigation }: ScreenProps<'Retrieve'>) {
  const form = useFormState<RetrieveForm>({ mobile: '', SMSCode: '', pwd: '', checked: false });
  const { values, setter } = form;
  const code = useSendCode();

  // The button shows its own busy title.
  const submit = useAction(
    () => {
      const problem = retrieveProblem(values);
      if (problem) {
        showMessage(problem);
        return;
      }
      return resetPassword(values.mobile, values.SMSCode, values.pwd);
    },
    {
      busy: false,
      // No message: the login screen shows again with its fields as the user left them. If
      // the user has already left (back to log-in, maybe on to registration), they stay put.
      onDone: () => goToLogin(navigation),
    },
  );

  return (
    <View style={accountStyles.screen}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.panel}>
          <MobileCodeRows
            mobile={values.mobile}
            onMobile={setter('mobile')}
            SMSCode={values.SMSCode}
            onSMSCode={setter('SMSCode')}
            code={code}
            onSubmit={submit.run}
          />
          <FormRow
            inputName="新密码"
            placeholder="请设置新密码"
            secureTextEntry
            value={values.pwd}
            onChangeText={setter('pwd')}
            onSubmitEditing={submit.run}
          />
        </View>
        <PasswordHint />
        <TermsBox checked={values.checked} onChange={setter('checked')} />
        <SubmitButton busy={submit.running} onPress={submit.run} />
      </ScrollView>
    </View>
  );
}
