import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Spacing } from '../../core/theme';
import { useSession } from '../../net/session';
import { removeStorage } from '../../net/storage';
import { goToLoginNav } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { showMessage } from '../../platform/dialog';
import { ClearableRow } from '../../widgets/ClearableRow';
import { modifyPassword } from './api';
import { changePwdProblem } from './logic';
import { accountStyles, SubmitButton } from './parts';

/** Password change for the logged-in user; afterwards the login ends and the user logs in again. */
export function ChangePwd({ navigation }: ScreenProps<'ChangePwd'>) {
  const session = useSession(navigation);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmNewPassword, setConfirmNewPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Set at once on a press, so a second press before the re-render sends nothing.
  const submitting = useRef(false);

  const submit = () => {
    if (submitting.current) return;
    const form = { oldPassword, newPassword, confirmNewPassword };
    const problem = changePwdProblem(form);
    if (problem) {
      showMessage(problem);
      return;
    }
    submitting.current = true;
    setIsLoading(true);
    const done = () => {
      submitting.current = false;
      setIsLoading(false);
    };
    modifyPassword(session, form).then(
      () => {
        done();
        showMessage('密码已修改，请重新登录');
        removeStorage();
        goToLoginNav(navigation);
      },
      // The server's message or the request client's has been shown.
      done,
    );
  };

  return (
    <View style={accountStyles.screen}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <ClearableRow
          title="旧密码"
          value={oldPassword}
          onChangeText={setOldPassword}
          secureTextEntry
          onSubmitEditing={submit}
        />
        <ClearableRow
          title="新密码"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          onSubmitEditing={submit}
        />
        <ClearableRow
          title="确认密码"
          value={confirmNewPassword}
          onChangeText={setConfirmNewPassword}
          secureTextEntry
          onSubmitEditing={submit}
        />
        <View style={styles.gap} />
        <SubmitButton busy={isLoading} onPress={submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ gap: { height: Spacing.m } });
