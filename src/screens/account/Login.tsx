/*
 * Shows the log-in form and turns a number and password into a stored token and the open main
 * stack. The button and the submit key of both rows run one shared action, which checks the form,
 * asks for a token, turns shippers away and only then saves and navigates. The action's running
 * state feeds back into the button, which is disabled and retitled until the answer settles. Two
 * further links lead to password retrieval and registration without touching the form.
 */
import { StatusBar } from 'expo-status-bar';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { isIOS } from '../../platform/os';
import {
  goToRegister,
  goToRetrieve,
  goToStackNav,
  prepareStackNav,
  type NavigationHandle,
} from '../../navigation/navigation';
import { Palette } from '../../core/palette';
import { saveStorage } from '../../net/storage';
import { showBox, showMessage } from '../../platform/dialog';
import { FormRow } from '../../widgets/FormRow';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { createToken } from './api';
import { isShipper, loginProblem, SHIPPER_BUTTONS, SHIPPER_TITLE } from './logic';
import { atDensity } from '../../platform/imageDensity';
import { LOGIN_BACKGROUND } from '../../platform/pictures';

/** The first screen of the login stack: mobile number and password, then the main stack. */
export function Login({ navigation }: { navigation: NavigationHandle }) {
  // Both texts are kept and sent exactly as typed, with no trimming here. The number pad asked for
  // below does not restrict the value, so "138 0000 0001" reaches the server with its blanks.
  const form = useFormState({ mobile: '', pwd: '' });
  const { mobile, pwd } = form.values;

  // The button shows its own busy title. A refusal has already shown the server's message;
  // the inputs stay as typed.
  const login = useAction(
    () => {
      // The rule runs on every attempt, because the submit key of an unfinished form gets here as
      // easily as the button. With both fields empty it returns only the notice about the number.
      const problem = loginProblem(mobile, pwd);
      if (problem) {
        showMessage(problem);
        // Leaving without a promise means there is nothing to wait for: no request is made and no
        // screen is loaded ahead.
        return;
      }
      // The main stack's screens load while the answer is awaited.
      prepareStackNav();
      // The promise is returned so that the action can follow it to its end, which keeps the
      // button busy meanwhile. If it rejects, this callback is skipped: nothing is saved and the
      // login screen stays.
      return createToken(mobile, pwd).then((answer) => {
        // The check has to come before the save, since a shipper's answer carries a token too. For
        // example, UserType 0 with a token ends in the box below, with nothing stored, while types
        // 1 and 2 go on to the main stack.
        if (isShipper(answer.UserType)) {
          // Both buttons only close the box: the client knows no address of the shipper app.
          showBox(
            SHIPPER_TITLE,
            '',
            SHIPPER_BUTTONS.map((text) => ({ text })),
          );
          return;
        }
        // Saved before the main stack opens, because requests made there, such as the password
        // change, send this token as their Authorization header.
        saveStorage(answer.Token);
        goToStackNav(navigation);
      });
    },
    { busy: false },
  );
  // One flag drives the button's title, spinner, dimming, disabled state and accessibility state,
  // so they cannot disagree. Disabling the button does not stop the rows' submit key, which calls
  // `login.run` directly.
  const isLoading = login.running;

  // Taps are "handled" in the scroll view so that pressing a button while the keyboard is up acts
  // at once instead of only closing the keyboard. The keyboard padding is applied on iOS alone;
  // elsewhere the view gets no behaviour.
  return (
    <ImageBackground
      source={LOGIN_BACKGROUND}
      style={styles.screen}
      // The picture's own size would otherwise fix the image's box in the browser.
      imageStyle={styles.background}
      resizeMode="cover"
    >
      <StatusBar style="light" />
      <KeyboardAvoidingView style={styles.screen} behavior={isIOS() ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Image source={atDensity(require('../../images/login/logo.png'))} style={styles.logo} />
          <View style={styles.form}>
            <View style={styles.panel}>
              <FormRow
                leftCom={
                  <Image
                    source={atDensity(require('../../images/login/login-icon-a.png'))}
                    style={styles.icon}
                  />
                }
                placeholder="请输入手机号码"
                keyboardType="number-pad"
                value={mobile}
                onChangeText={form.setter('mobile')}
                onSubmitEditing={login.run}
              />
              <FormRow
                leftCom={
                  <Image
                    source={atDensity(require('../../images/login/login-icon-b.png'))}
                    style={styles.icon}
                  />
                }
                placeholder="请输入登录密码"
                secureTextEntry
                value={pwd}
                onChangeText={form.setter('pwd')}
                onSubmitEditing={login.run}
              />
            </View>

            <Pressable
              accessibilityRole="link"
              onPress={() => goToRetrieve(navigation)}
              style={styles.forgot}
              hitSlop={6}
            >
              <Text style={styles.forgotText}>忘记密码</Text>
            </Pressable>

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isLoading, busy: isLoading }}
              aria-disabled={isLoading}
              aria-busy={isLoading}
              disabled={isLoading}
              onPress={login.run}
              style={({ pressed }) => [
                styles.button,
                styles.loginButton,
                (pressed || isLoading) && styles.buttonDimmed,
              ]}
            >
              {isLoading ? <ActivityIndicator color="#fff" style={styles.spinner} /> : null}
              <Text style={styles.buttonText}>{isLoading ? '正在登录，请稍等...' : '登录'}</Text>
            </Pressable>

            <Pressable
              accessibilityRole="button"
              onPress={() => goToRegister(navigation)}
              style={({ pressed }) => [
                styles.button,
                styles.registerButton,
                pressed && styles.buttonDimmed,
              ]}
            >
              <Text style={styles.buttonText}>注册</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen and still scroll on a short one, which a fixed
 * `flex` would prevent. The panel clips its rows to the rounded corners. Widths follow from the
 * margins: on a screen 360 wide the form takes 360 - 2 × 15 = 330, and the rows inside the panel
 * 330 - 2 × 10 = 310. Both buttons share `button`, and `buttonDimmed` comes last in their style
 * lists.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  background: { width: '100%', height: '100%' },
  content: { flexGrow: 1, paddingTop: 60, paddingBottom: 30 },
  logo: { alignSelf: 'center', width: 180, height: 72 },
  form: { marginTop: 60, marginHorizontal: 15 },
  panel: {
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderRadius: 6,
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  icon: { width: 20, height: 20, marginLeft: 4, marginRight: 12 },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  forgotText: { color: '#fff', fontSize: 14 },
  button: {
    height: 46,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginButton: { marginTop: 24, backgroundColor: Palette.red },
  registerButton: { marginTop: 15, backgroundColor: 'rgba(0,0,0,0.8)' },
  buttonDimmed: { opacity: 0.8 },
  spinner: { marginRight: 8 },
  buttonText: { color: '#fff', fontSize: 17 },
});
