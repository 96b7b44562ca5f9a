// The app's entry in a browser. The first script holds the whole app, and evaluating its
// modules in one go is one long task on a slow phone (about a second under a 4 × slower
// CPU), during which the page answers nothing. The same modules are evaluated here a group
// at a time, each group in a task of its own, before expo-router's root is drawn.
//
// `@expo/metro-runtime` must come first, as in expo-router's entry.
import '@expo/metro-runtime';

import { askFirstClassPageAtStart } from './screens/category/firstPageAtStart';

// Metro bundles a plain `require` into this script and runs it only when it is called,
// which is what splits the evaluation; the two whose exports are used are typed below.
/* eslint-disable @typescript-eslint/no-require-imports */

/** Lets the browser run what waits (input, paint) before the next group. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Groups of modules, each evaluated in a task of its own, in the order the root needs them.
 * They are plain requires, not `import()`: a dynamic import would make each group a script
 * of its own, fetched one after another, where the modules now arrive in the one script.
 */
const GROUPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('react-native-safe-area-context'),
  () => require('expo-linking'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/views/Sitemap'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/views/Navigator'),
  () => require('expo-router/build/layouts/Tabs'),
  () => require('expo-router/build/link/Link'),
  () => require('expo-router'),
  () => require('./routes/_layout'),
  () => require('./routes/(tabs)/_layout'),
];

async function start(): Promise<void> {
  for (const group of GROUPS) {
    await nextTask();
    group();
  }
  await nextTask();
  const {
    App,
  }: typeof import('expo-router/build/qualified-entry') = require('expo-router/build/qualified-entry');
  await nextTask();
  const {
    renderRootComponent,
  }: typeof import('expo-router/build/renderRootComponent') = require('expo-router/build/renderRootComponent');
  renderRootComponent(App);
}

// A class page opened first asks for its rows now, while the groups are evaluated. That
// loads the Firebase script through `import()`, whose loader expo sets up only in the
// groups: it is set up here first.
require('expo/src/async-require');
askFirstClassPageAtStart(window.location);
void start();
