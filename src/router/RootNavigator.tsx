import { useNavigationContainerRef, usePathname } from 'expo-router';
import { Stack, type StackNavigationOptions } from 'expo-router/js-stack';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';

import { go, type RootNavigation, setRootNavigation } from './navigation';
import { decideRedirect } from './redirect';
import { type RouterAuthState } from './RouterNotifier';
import { useRouterAuthState } from './routerState';
import { pathOfScreen, rootRoutes, shellRouteName } from './routes';
import { defaultPage, pushPage } from './transitions';

const pageByName = new Map(
  rootRoutes.map((r) => [r.name, r.page === 'push' ? pushPage : defaultPage]),
);

function optionsFor(name: string): StackNavigationOptions {
  return pageByName.get(name) ?? defaultPage;
}

/**
 * Renders a screen only when the redirect rules let it stay, so a guarded screen never mounts,
 * not even for the frame before the redirect lands.
 */
function ScreenGuard({
  path,
  auth,
  children,
}: {
  path: string;
  auth: RouterAuthState;
  children: ReactNode;
}) {
  const decision = decideRedirect(path, auth);
  if (decision.kind !== 'stay') return <View style={styles.blank} />;
  return <>{children}</>;
}

/** The root navigator: every route of the table, with the redirect run on each change. */
export function RootNavigator() {
  const navigationRef = useNavigationContainerRef();
  const pathname = usePathname();
  const auth = useRouterAuthState();
  const decision = decideRedirect(pathname, auth);
  const target = decision.kind === 'go' ? decision.to : null;

  useEffect(() => {
    setRootNavigation(navigationRef as unknown as RootNavigation);
  }, [navigationRef]);

  // Runs on every change of location or of the authentication state.
  useEffect(() => {
    if (target) go(target);
  }, [target, pathname, auth]);

  return (
    <Stack
      screenOptions={({ route }) => optionsFor(route.name)}
      screenLayout={({ route, children }) => (
        <ScreenGuard
          path={
            route.name === shellRouteName
              ? pathname
              : pathOfScreen(route.name, route.params as Record<string, unknown>)
          }
          auth={auth}
        >
          {children}
        </ScreenGuard>
      )}
    />
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background },
});
