import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { es } from 'date-fns/locale/es';
import * as NavigationBar from 'expo-navigation-bar';
import { ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, LogBox, Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appContainer, ContainerProvider } from '@/providers/core';
import { followSessionEnd } from '@/providers/sessionEnd';
import { RootNavigator } from '@/router/RootNavigator';
import { setRouterAuthLookup } from '@/router/routerState';
import {
  initPushMessaging as initPush,
  startPushService as startPush,
} from '@/services/push/appWiring';
import { appAuthEvents, initAppBackend } from '@/services/session';
import { navigationTheme } from '@/theme/AppTheme';
import { AppColors } from '@/theme/colors';
import { loadAppFonts } from '@/theme/fonts';
import { AppErrorOverlay } from '@/widgets/common/AppErrorOverlay';
import { OverlayHost } from '@/widgets/common/OverlayHost';
import { PrivacyPolicyHost } from '@/widgets/common/PrivacyPolicyModal';

/** Resolves with the task's outcome, or after `ms` whatever the task does; never rejects. */
function bounded(task: () => Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    let run: Promise<unknown>;
    try {
      run = task();
    } catch {
      run = Promise.resolve();
    }
    run.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

// ---- Hook points of the push service ----------------------------------------------------------
// The push service fills these two in when it is built: the Firebase app of the push project, and
// the service's own `init` (given the root navigation, see `getRootNavigation` in src/router).
async function initPushMessaging(): Promise<void> {
  await initPush(backendReady);
}
async function startPushService(): Promise<void> {
  await startPush(backendReady);
}
// -----------------------------------------------------------------------------------------------

let backendReady = false;

function initBackend(): void {
  try {
    initAppBackend(Platform.OS === 'web' ? undefined : AppState);
    backendReady = true;
    // Whoever ends the session (settings, the splash's or the shell's account checks), the
    // next person on the device must not see anything of this one.
    followSessionEnd(appContainer, appAuthEvents());
  } catch {
    // No backend configured in this build: the app runs signed out.
    backendReady = false;
  }
}

function ignoreUncaughtErrors(): void {
  LogBox.ignoreAllLogs(true);
  const errorUtils = (globalThis as { ErrorUtils?: { setGlobalHandler(h: () => void): void } })
    .ErrorUtils;
  errorUtils?.setGlobalHandler(() => {});
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('unhandledrejection', (e) => e.preventDefault());
    window.addEventListener('error', (e) => e.preventDefault());
  }
}

function setSystemBarStyle(): void {
  if (Platform.OS !== 'android') return;
  try {
    NavigationBar.setStyle('light');
  } catch {
    // A build without the native module keeps the theme's bars.
  }
}

async function startUp(): Promise<void> {
  setDefaultOptions({ locale: es });
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  // Edge-to-edge is always on; the build's theme makes both system bars transparent with
  // light icons and lets the navigation bar go without a contrast scrim (app.json), so the
  // first frame is already right. Once JavaScript runs, this call holds the navigation bar's
  // light icons and the root view's `StatusBar` those of the status bar.
  setSystemBarStyle();
  initBackend();
  setRouterAuthLookup(() => (backendReady ? appAuthEvents() : null));
  await bounded(initPushMessaging, 10_000);
  // Date formatting data ships with the JavaScript engine's Intl; nothing to load.
  void bounded(startPushService, 8_000);
  ignoreUncaughtErrors();
  await loadAppFonts();
}

let started: Promise<void> | null = null;

/** The start-up sequence; runs once, later calls share the same run. */
export function main(): Promise<void> {
  started ??= startUp();
  return started;
}

function useStarted(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void main().then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return done;
}

export const appTitle = 'LumoraApp';

/** The root view: the routed app in the dark theme, always, whatever the device's setting. */
export function LumoraApp() {
  const ready = useStarted();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ContainerProvider container={appContainer}>
          <ThemeProvider value={navigationTheme()}>
            <Head>
              <title>{appTitle}</title>
            </Head>
            <StatusBar style="light" />
            {ready ? (
              <>
                <AppErrorOverlay child={<RootNavigator />} />
                <PrivacyPolicyHost />
                <OverlayHost />
              </>
            ) : (
              <View style={styles.root} />
            )}
          </ThemeProvider>
        </ContainerProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
