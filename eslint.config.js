// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// What the app's own logic may not reach: React, React Native, Expo and the router, and
// the layers drawn on top of it. Only core/platform adapts platform modules.
const platformModules = [
  'react',
  'react/*',
  'react-dom',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
];
const upperLayers = ['**/ui', '**/ui/**', '**/text', '**/text/**', '**/screens', '**/screens/**'];
const upperLayersMore = ['**/routes', '**/routes/**', '**/navigation', '**/navigation/**'];

// Only navigation/ and routes/ (and the app's entry, which starts the router) reach the
// router; screens go through navigation/'s openers.
const routerImports = {
  group: ['expo-router', 'expo-router/*'],
  message: 'Reach the router through navigation/: only it and routes/ import expo-router.',
};
const routerUsers = [
  'entry.ts',
  'entry.web.ts',
  'navigation/**',
  'routes/**',
  '**/__tests__/**',
  '**/*.test.{ts,tsx}',
];
// Texts a user reads or hears come from text/'s table: literal text in markup, in the
// props that name or describe a control, or in a navigator's labels is refused.
const textProps = 'accessibilityLabel|accessibilityHint|aria-label|placeholder|title|label';
const literalTexts = [
  {
    selector: 'JSXText[value=/\\S/]',
    message: "Take the text from text/'s table with t(key).",
  },
  {
    selector:
      ':matches(JSXElement, JSXFragment) > JSXExpressionContainer > :matches(Literal[value=/\\S/], TemplateLiteral)',
    message: "Take the text from text/'s table with t(key).",
  },
  {
    selector: `JSXAttribute[name.name=/^(${textProps})$/] :matches(Literal[value=/\\S/], TemplateLiteral):not(CallExpression > .arguments, MemberExpression > .property)`,
    message: "Take the text from text/'s table with t(key).",
  },
  {
    selector:
      'Property[key.name=/^(tabBarAccessibilityLabel|tabBarLabel|title|headerTitle)$/] > :matches(Literal[value=/\\S/], TemplateLiteral).value',
    message: "Take the text from text/'s table with t(key).",
  },
];
const fontFamilyRule = {
  selector: 'Property[key.name="fontFamily"]',
  message: 'Take a face from ui/textStyles instead of naming a font family.',
};
const appFiles = ['{screens,ui,routes,navigation}/**/*.{ts,tsx}'];
const testFiles = ['**/__tests__/**', '**/*.test.{ts,tsx}'];

const themedText = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Draw text with ui/Themed's Text, which decodes character references.",
};

// Screens and ui reach platform facilities only through core/platform; the toolkits they
// draw with (images, gradients, gestures, animation, safe areas, svg, fonts) they import.
const facilityMessage = 'Reach platform facilities through core/platform.';
const platformFacilities = {
  group: [
    '@react-native-async-storage/*',
    'expo-application',
    'expo-clipboard',
    'expo-constants',
    'expo-document-picker',
    'expo-file-system',
    'expo-file-system/*',
    'expo-haptics',
    'expo-image-manipulator',
    'expo-image-picker',
    'expo-linking',
    'expo-localization',
    'expo-sharing',
    'expo-status-bar',
    'expo-store-review',
    'expo-system-ui',
    'expo-web-browser',
    'react-native-share',
  ],
  message: facilityMessage,
};
const firebaseImports = { regex: '^@?firebase(/|$)', message: facilityMessage };
const facilityNames = [
  // the camera's preview is a view; taking photographs and permissions go through the port
  { name: 'expo-camera', allowImportNames: ['CameraView'], message: facilityMessage },
  {
    name: 'react-native',
    importNames: ['Linking', 'Share', 'Vibration', 'PermissionsAndroid', 'Clipboard'],
    message: facilityMessage,
  },
];
// ui/ is shared by every screen and knows none of them; a screen knows no other screen.
const screenImports = {
  group: ['**/screens', '**/screens/**'],
  message: 'ui/ is shared by the screens: it may not import one.',
};
// The one exception: the chunk the lazily drawn screens share (screens/gestureChunk.ts).
const otherScreens = {
  regex: '^\\.\\./(?!\\.\\.|gestureChunk$)|(^|/)screens/',
  message: 'A screen may not import another screen: move what both need to ui/ or core/.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.cache/*', 'test-results/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['core/**/*.{ts,tsx}'],
    ignores: ['core/platform/**', 'core/**/*.test.{ts,tsx}', 'core/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformModules,
              message: 'core/ reaches platform modules only through core/platform.',
            },
            {
              group: [...upperLayers, ...upperLayersMore],
              message: 'core/ holds no UI: it may not import ui/, text/, screens/ or routes/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['core/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...upperLayers, ...upperLayersMore],
              message: 'core/ holds no UI: it may not import ui/, text/, screens/ or routes/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The themed Text decodes character references; everything else draws text with it.
    files: ['**/*.{ts,tsx}'],
    ignores: ['ui/**', 'core/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [themedText], patterns: [routerImports] }],
      'no-restricted-syntax': ['error', fontFamilyRule],
    },
  },
  {
    files: appFiles,
    ignores: [...testFiles, 'ui/**'],
    rules: { 'no-restricted-syntax': ['error', fontFamilyRule, ...literalTexts] },
  },
  {
    // ui/ defines the faces, so it may name a font family
    files: ['ui/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', ...literalTexts] },
  },
  {
    files: routerUsers,
    ignores: ['ui/**', 'core/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [themedText] }] },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: routerUsers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: facilityNames,
          patterns: [routerImports, platformFacilities, firebaseImports, screenImports],
        },
      ],
    },
  },
  {
    files: ['screens/*/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [themedText, ...facilityNames],
          patterns: [routerImports, platformFacilities, firebaseImports, otherScreens],
        },
      ],
    },
  },
  {
    // The tools live in scripts/; the browser journeys and benches use them, never the reverse.
    files: ['scripts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [themedText],
          patterns: [
            routerImports,
            {
              group: ['**/e2e', '**/e2e/**'],
              message: 'scripts/ may not import e2e/: move the tool to scripts/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The identification service is a package of its own (server/package.json), installed
    // alone on a host: it imports node's modules, its own files and what that package
    // declares, nothing of the app, the stack or the tools.
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          packageDir: path.dirname(require.resolve('./server/package.json')),
          devDependencies: false,
          optionalDependencies: false,
          peerDependencies: false,
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src',
              from: '.',
              except: ['./server/src', './node_modules'],
              message: 'The service imports only server/src and its package’s dependencies.',
            },
          ],
        },
      ],
    },
  },
  {
    // waitForFunction takes a returned promise as truthy at once; poll with pollPage instead
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name="waitForFunction"] > :matches(ArrowFunctionExpression[async=true], FunctionExpression[async=true], ArrowFunctionExpression[body.type="NewExpression"][body.callee.name="Promise"])',
          message: 'waitForFunction does not await a promise; use pollPage from e2e/support/poll.',
        },
      ],
    },
  },
]);
