import { Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { GlobalController } from '@/controllers/globalController';
import { startup } from '@/main';
import { Nav } from '@/models/navigation';
import { Registry } from '@/models/registry';

import { DialogHost } from './dialogHost';
import { ScreenErrorBoundary } from './errorBoundary';
import { NoticeHost } from './noticeHost';
import { requestPermissions } from './permission';
import { createRouterDriver, type ContainerRef } from './routerDriver';

/** Routes the app may be opened at directly ("/" redirects to "/login" itself); any other start goes to "/login". */
const entryRoutes = ['/', '/login', '/root', '/scroll'];

function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  else if (Platform.OS === 'web') window.close();
}

/**
 * On the web the Escape key only reaches the app while the focus is outside the
 * hosted page's frame, so a new screen takes the focus back from a frame below it.
 */
function useFocusOnScreenChange(pathname: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const active = document.activeElement;
    if (active instanceof HTMLIFrameElement) {
      active.blur();
      window.focus();
    }
  }, [pathname]);
}

function useSystemBack(): void {
  useEffect(() => {
    const onBack = () => {
      void Nav.systemBack();
      return true;
    };
    if (Platform.OS === 'web') {
      // The browser has no back key of its own for the app: Escape plays that part.
      const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onBack();
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, []);
}

/** The root application object: the app-wide controller, the permission request, the route table. */
export function MyApp() {
  useState(() => {
    Registry.put(new GlobalController(), { name: 'GlobalController' });
    void requestPermissions();
    return true;
  });
  const container = useNavigationContainerRef() as unknown as ContainerRef;
  const pathname = usePathname();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    Nav.install(createRouterDriver(container, exitApp));
    void startup().then(() => setReady(true));
  }, [container]);

  useEffect(() => {
    if (ready && !entryRoutes.includes(pathname)) Nav.offAll('/login');
    // Only the route the app was opened at matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  useSystemBack();
  useFocusOnScreenChange(pathname);

  return (
    <View style={styles.app}>
      <StatusBar style="light" />
      <ScreenErrorBoundary resetKey={pathname}>
        {ready ? <Stack screenOptions={{ headerShown: false, animation: 'none' }} /> : <View style={styles.app} />}
      </ScreenErrorBoundary>
      <DialogHost />
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({ app: { flex: 1, backgroundColor: '#FFFFFF' } });
