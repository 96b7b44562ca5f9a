// https://docs.expo.dev/guides/using-eslint/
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
const upperLayersMore = ['**/routes', '**/routes/**', '**/hooks', '**/hooks/**'];

// Only navigation/ and routes/ reach the router; screens go through navigation/'s openers.
const routerImports = {
  group: ['expo-router', 'expo-router/*'],
  message: 'Reach the router through navigation/: only it and routes/ import expo-router.',
};
const routerUsers = ['navigation/**', 'routes/**', '**/__tests__/**', '**/*.test.{ts,tsx}'];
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
    rules: { 'no-restricted-imports': ['error', { patterns: [routerImports] }] },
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
