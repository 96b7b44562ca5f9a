// The app's entry in a browser. The first script holds the whole app, and evaluating its
// modules in one go is one long task on a slow phone (about a second under a 4 × slower
// CPU), during which the page answers nothing. The same modules are evaluated here a group
// at a time, a few milliseconds of groups to a task, before expo-router's root is drawn.
//
// `@expo/metro-runtime` must come first, as in expo-router's entry.
import '@expo/metro-runtime';

import { nextTask } from './core/nextTask';
import { askFirstClassPageAtStart } from './screens/category/firstPageAtStart';

// Metro bundles a plain `require` into this script and runs it only when it is called,
// which is what splits the evaluation; the two whose exports are used are typed below.
/* eslint-disable @typescript-eslint/no-require-imports */

/** How long a task of module evaluation runs before it lets the browser in. */
const TASK_MS = 6;

/**
 * Groups of modules, in the order the root needs them, a heavy module's own dependencies
 * before it: a group is evaluated whole, in one task, so each is kept small (the largest
 * take a few milliseconds here, four times that on a slow phone).
 * They are plain requires, not `import()`: a dynamic import would make each group a script
 * of its own, fetched one after another, where the modules now arrive in the one script.
 */
const GROUPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/modules/createDOMProps'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/modules/useElementLayout'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/InteractionManager'),
  () => require('react-native-web/dist/vendor/react-native/Batchinator'),
  () =>
    require('react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  () => require('react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/Button'),
  () => require('react-native-web/dist/exports/Modal/ModalAnimation'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/modules/useHover'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/CheckBox'),
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ProgressBar'),
  () => require('react-native-web/dist/exports/Picker'),
  () => require('react-native-web/dist/exports/TouchableHighlight'),
  () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
  () => require('react-native-web/dist/exports/SafeAreaView'),
  () => require('react-native-web/dist/exports/Touchable'),
  () => require('react-native-web/dist/exports/ImageBackground'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/core/SceneView'),
  () => require('expo-router/build/react-navigation/core/useDescriptors'),
  () => require('expo-router/build/react-navigation/core/NavigationProvider'),
  () => require('expo-router/build/react-navigation/core/PreventRemoveProvider'),
  () => require('expo-router/build/react-navigation/core/useNavigationBuilder'),
  () => require('expo-router/build/react-navigation/core/BaseNavigationContainer'),
  () => require('expo-router/build/react-navigation/core/getPathFromState'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native/NavigationContainer'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('color-convert'),
  () => require('color-string'),
  () => require('expo-router/build/utils/color'),
  () => require('react-native-safe-area-context'),
  () => require('expo-router/build/react-navigation/elements/Header/HeaderButton'),
  () => require('expo-router/build/react-navigation/elements/Header/HeaderBackButton'),
  () => require('expo-router/build/react-navigation/elements/Header/Header'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('react-native-screens/lib/module/components/ScreenStackItem'),
  () => require('react-native-screens'),
  () => require('expo-router/build/react-navigation/bottom-tabs/views/BottomTabItem'),
  () => require('expo-router/build/react-navigation/bottom-tabs/views/BottomTabBar'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('expo-linking'),
  () => require('expo-router/build/views/Splash'),
  () => require('expo-router/build/global-state/store'),
  () => require('expo-router/build/imperative-api'),
  () => require('expo-router/build/fork/useLinking'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/views/Toast'),
  () => require('expo-router/build/useScreens'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/link/LinkWithPreview'),
  () => require('expo-router/build/ui/Slot'),
  () => require('expo-router/build/link/BaseExpoRouterLink'),
  () => require('expo-router/build/link/Link'),
  () => require('expo-router/build/views/Sitemap'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/fork/native-stack/createNativeStackNavigator'),
  () => require('expo-router/build/layouts/stack-utils'),
  () => require('expo-router/build/views/Navigator'),
  () => require('expo-router/build/layouts/Tabs'),
  () => require('expo-router/build/views/ErrorBoundary'),
  () => require('expo-router/build/exports'),
  () => require('expo-router'),
  () => require('expo-camera/build/ExpoCamera.web'),
  () => require('expo-camera'),
  () => require('./core/identification'),
  () => require('./core/collection'),
  () => require('./core/pending'),
  () => require('expo-asset'),
  () => require('./ui/fonts'),
  () => require('./ui/useAppFonts'),
  () => require('./ui/alert'),
  () => require('./routes/_layout'),
  () => require('./routes/(tabs)/_layout'),
  () => require('expo-image/src/web/ImageWrapper'),
  () => require('expo-image'),
];

/**
 * The route module of the screen the address opens, with the screen's own modules: the
 * router would evaluate it while drawing the first frame, in the same task; here it is a
 * group of its own. An address of another screen gets none.
 */
const ROUTES: Record<string, () => unknown> = {
  '/': () => require('./routes/(tabs)/home'),
  '/home': () => require('./routes/(tabs)/home'),
  '/collection': () => require('./routes/(tabs)/collection'),
  '/settings': () => require('./routes/settings'),
  '/category': () => require('./routes/category'),
  '/search': () => require('./routes/search'),
};

async function start(): Promise<void> {
  const route = ROUTES[window.location.pathname.replace(/(.)\/$/, '$1')];
  let taskStart = performance.now();
  for (const group of route ? [...GROUPS, route] : GROUPS) {
    // Small groups share a task; a task is ended once it has run for TASK_MS.
    if (performance.now() - taskStart >= TASK_MS) {
      await nextTask();
      taskStart = performance.now();
    }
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
