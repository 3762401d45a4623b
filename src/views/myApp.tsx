import { Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppRoot } from '@/appRoot';
import { href, isEntryRoute } from '@/models/routes';

import { AppContext } from './appContext';
import { BehindDialogs, DialogHost } from './dialogHost';
import { ScreenErrorBoundary } from './errorBoundary';
import { NoticeHost } from './noticeHost';
import { requestPermissions } from './permission';
import { createRouterDriver, type ContainerRef } from './routerDriver';
import { colors } from './theme';

/** The system back (the phone's back key, Escape in the browser) plays one step back for the whole app. */
function useSystemBack(root: AppRoot | undefined): void {
  useEffect(() => {
    if (!root) return;
    return root.platform.shell.onSystemBack(() => void root.nav.systemBack());
  }, [root]);
}

/**
 * The root application object: waits for the app's start-up, then binds the
 * router, starts the permission request and declares the route table.
 */
export function MyApp({ start }: { start: () => Promise<AppRoot> }) {
  const container = useNavigationContainerRef() as unknown as ContainerRef;
  const pathname = usePathname();
  const [root, setRoot] = useState<AppRoot>();

  useEffect(() => {
    let open = true;
    void start().then((built) => {
      if (!open) return;
      built.nav.install(createRouterDriver(container, () => built.platform.shell.exitApp()));
      void requestPermissions(built);
      setRoot(built);
    });
    return () => {
      open = false;
    };
  }, [start, container]);

  useEffect(() => {
    if (root && !isEntryRoute(pathname)) root.nav.offAll(href('login'));
    // Only the route the app was opened at matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [root]);

  useSystemBack(root);
  // The phone's font size, contrast and motion settings are followed while the app runs.
  useEffect(() => root?.display.watch(), [root]);
  // A new screen takes the keyboard focus back from a hosted page below it.
  useEffect(() => root?.platform.shell.reclaimFocus(), [root, pathname]);

  if (!root) return <View style={styles.app} />;
  return (
    <AppContext.Provider value={root}>
      <View style={styles.app}>
        <StatusBar style="light" />
        <BehindDialogs>
          <ScreenErrorBoundary resetKey={pathname} onError={root.crashGuard.onFrameworkError}>
            <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
          </ScreenErrorBoundary>
        </BehindDialogs>
        <DialogHost />
        <NoticeHost />
      </View>
    </AppContext.Provider>
  );
}

const styles = StyleSheet.create({ app: { flex: 1, backgroundColor: colors.white } });
