import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Spacing } from '../../core/theme';
import { useSession } from '../../net/session';
import { logOut } from '../../net/storage';
import { showMessage } from '../../platform/dialog';
import { ClearableRow } from '../../widgets/ClearableRow';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { modifyPassword } from './api';
import { changePwdProblem, type ChangePwdForm } from './logic';
import { accountStyles, SubmitButton } from './parts';

/** Password change for the logged-in user; afterwards the login ends and the user logs in again. */
export function ChangePwd() {
  const session = useSession();
  const form = useFormState<ChangePwdForm>({
    oldPassword: '',
    newPassword: '',
    confirmNewPassword: '',
  });
  const { values, setter } = form;

  // The button shows its own busy title.
  const submit = useAction(
    () => {
      const problem = changePwdProblem(values);
      if (problem) {
        showMessage(problem);
        return;
      }
      // The login ends once the password has changed, even if the screen has gone meanwhile;
      // a refusal has shown its message and keeps the inputs.
      return modifyPassword(session, values).then(() => {
        showMessage('密码已修改，请重新登录');
        logOut();
      });
    },
    { busy: false },
  );

  return (
    <View style={accountStyles.screen}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <ClearableRow
          title="旧密码"
          value={values.oldPassword}
          onChangeText={setter('oldPassword')}
          secureTextEntry
          onSubmitEditing={submit.run}
        />
        <ClearableRow
          title="新密码"
          value={values.newPassword}
          onChangeText={setter('newPassword')}
          secureTextEntry
          onSubmitEditing={submit.run}
        />
        <ClearableRow
          title="确认密码"
          value={values.confirmNewPassword}
          onChangeText={setter('confirmNewPassword')}
          secureTextEntry
          onSubmitEditing={submit.run}
        />
        <View style={styles.gap} />
        <SubmitButton busy={submit.running} onPress={submit.run} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ gap: { height: Spacing.m } });
