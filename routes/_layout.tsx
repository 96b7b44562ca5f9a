import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { ensureSignedIn } from '../core/firebase/deferred';
import { startPendingRetries } from '../core/pending';
import { removeOldPhotos } from '../core/platform/files';
import { AlertHost } from '../ui/alert';
import { AppColumn } from '../ui/AppColumn';
import { Landmark } from '../ui/Landmark';
import { GestureRoot } from '../ui/GestureRoot';
import { useAppFonts } from '../ui/useAppFonts';

/** A font failure replaces the whole app with the router's standard error screen. */
export { ErrorBoundary } from 'expo-router';

/** How long the splash stays up once the faces have loaded. */
export const SPLASH_DELAY_MS = 2000;

// Hold the splash before the first frame; it is hidden once the faces are in.
void SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  const [fontsLoaded, fontError] = useAppFonts();

  useEffect(() => {
    // Anonymous sign-in when nobody is signed in. Nothing waits for it, and a
    // failure is left to the identification client, which signs in again.
    ensureSignedIn().catch(() => {});
    // Photographs the camera or the picker wrote more than a day ago go at start.
    removeOldPhotos().catch(() => {});
  }, []);

  // Photographs kept for a later identification are tried as the app starts and whenever
  // the network is back.
  useEffect(() => startPendingRetries(), []);

  useEffect(() => {
    if (!fontsLoaded) return;
    setTimeout(() => {
      void SplashScreen.hideAsync().catch(() => {});
    }, SPLASH_DELAY_MS);
  }, [fontsLoaded]);

  if (fontError) throw fontError;
  if (!fontsLoaded) return null;

  return (
    <ThemeProvider value={DefaultTheme}>
      <StatusBar style="dark" />
      <GestureRoot>
        <AppColumn>
          <Stack
            screenOptions={{ headerShown: false, orientation: 'portrait', presentation: 'card' }}
            // The tab group draws its own main region beside its tab bar.
            screenLayout={({ route, children }) =>
              route.name === '(tabs)' ? (
                children
              ) : (
                <Landmark role="main" style={{ flex: 1 }}>
                  {children}
                </Landmark>
              )
            }
          >
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="analyze" />
            <Stack.Screen name="settings" />
            <Stack.Screen name="category" />
            <Stack.Screen name="search" />
            <Stack.Screen name="+not-found" />
          </Stack>
          <AlertHost />
        </AppColumn>
      </GestureRoot>
    </ThemeProvider>
  );
}
