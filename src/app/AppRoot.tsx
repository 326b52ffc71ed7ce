import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/DialogHost';
import { push } from '../platform/push';
import { useScreensDrawn } from '../platform/firstDraw';
import { initialSafeArea } from '../platform/safeArea';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { AppNavigator } from './AppNavigator';
import { AppStateContext } from './appState';
import { rootNavigation } from '../navigation/navigation';
import { installWebStyles } from './webStyles';
import { linking } from './linking';
import { NoNetworkPreload } from './NoNetwork';
import { checkVersionAtStart } from './versionCheck';

installWebStyles();

/** Push messages reach the client but it does nothing with them. */
export function handlePush(_message: unknown): void {}

/**
 * Start-up: listen on the push channel, ask it for the launch message, then start the version
 * check without waiting for it. A failed launch-message query skips the check on this start.
 */
export function startUp(onDecline: (isUpdate: boolean) => void): void {
  push.addMessageListener(handlePush);
  push.getLaunchMessage().then(
    (message) => {
      if (message) handlePush(message);
      void checkVersionAtStart(onDecline);
    },
    () => {},
  );
}

export function AppRoot() {
  const [isNewVersion, setIsNewVersion] = useState(false);
  useEffect(() => startUp(setIsNewVersion), []);
  const appState = useMemo(() => ({ isNewVersion }), [isNewVersion]);
  const [safeArea] = useState(initialSafeArea);
  const screensDrawn = useScreensDrawn();
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppStateContext.Provider value={appState}>
        <ErrorBoundary where="root">
          {screensDrawn ? (
            <NavigationContainer ref={rootNavigation} linking={linking}>
              <AppNavigator />
            </NavigationContainer>
          ) : null}
        </ErrorBoundary>
        <NoNetworkPreload />
        <DialogHost />
        <StatusBar style="light" />
      </AppStateContext.Provider>
    </SafeAreaProvider>
  );
}
