/** The names shared by both colour sets. */
export interface ColorSet {
  text: string;
  background: string;
  element: string;
  tint: string;
  green: string;
  red: string;
  blue: string;
  orange: string;
  indigo: string;
  purple: string;
  pink: string;
  yellow: string;
  cyan: string;
  teal: string;
  brown: string;
  grey1: string;
  grey2: string;
  grey3: string;
  grey4: string;
  grey5: string;
  grey6: string;
}

/**
 * The palette. The app has no dark mode: themed text and areas always use the
 * light set; screens drawn on a dark ground name dark colours explicitly.
 */
export const ThemeColors: {
  readonly light: Readonly<ColorSet & { lightBackground: string }>;
  readonly dark: Readonly<ColorSet>;
} = {
  light: {
    text: '#000',
    background: '#F6F8F8',
    element: '#fff',
    tint: '#F6F5F6',
    lightBackground: '#d9e1f9',
    green: 'rgba(52,199,98,1)',
    red: 'rgba(255,59,48,1)',
    blue: 'rgba(0,122,255,1)',
    orange: 'rgba(255,149,0,1)',
    indigo: 'rgba(88,86,214,1)',
    purple: 'rgba(175,82,222,1)',
    pink: 'rgba(255,45,85,1)',
    yellow: 'rgba(255,204,0,1)',
    cyan: 'rgba(50,173,230,1)',
    teal: 'rgba(48,176,199,1)',
    brown: 'rgba(162,132,94,1)',
    grey1: 'rgba(142,142,147,1)',
    grey2: 'rgba(174,174,178,1)',
    grey3: 'rgba(199,199,204,1)',
    grey4: 'rgba(209,209,214,1)',
    grey5: 'rgba(229, 229, 234, 1)',
    grey6: 'rgba(242,242,247,1)',
  },
  dark: {
    text: '#fff',
    background: '#000',
    element: 'rgba(28,28,30,1)',
    tint: '#333',
    green: 'rgba(48,209,88,1)',
    red: 'rgba(255,69,58,1)',
    blue: 'rgba(10,132,255,1)',
    orange: 'rgba(255,159,10,1)',
    indigo: 'rgba(94,92,230,1)',
    purple: 'rgba(191,90,242,1)',
    pink: 'rgba(255,55,95,1)',
    yellow: 'rgba(255,214,10,1)',
    cyan: 'rgba(100,210,255,1)',
    teal: 'rgba(64,200,224,1)',
    brown: 'rgba(172,132,94,1)',
    grey1: 'rgba(142,142,147,1)',
    grey2: 'rgba(99,99,102,1)',
    grey3: 'rgba(72,72,74,1)',
    grey4: 'rgba(58,58,60,1)',
    grey5: 'rgba(44, 44, 46, 1)',
    grey6: 'rgba(28,28,30,1)',
  },
};

/** Translucent greys for buttons over the camera preview and the image viewer. */
export const transparentGray = 'rgba(242,242,247,0.3)';
export const darkerTransparentGray = 'rgba(28,28,30,0.5)';

/**
 * Text colours that meet WCAG AA (4.5 : 1) on white and on the light background, for text
 * the palette's own colours would draw too faintly: the alert's buttons, secondary texts.
 */
export const AccessibleColors = {
  red: '#D70015',
  blue: '#0040DD',
  grey: '#6C6C70',
} as const;
