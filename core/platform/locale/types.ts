/**
 * Both locale readers fall back to 'ltr' when no direction is known.
 */
export type TextDirection = 'ltr' | 'rtl';
