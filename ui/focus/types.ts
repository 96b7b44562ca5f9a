/**
 * A ref callback for the element that takes focus: give it to the element's `ref`. Any
 * drawn element will do (a heading, a button, a text field).
 */
export type FocusTargetRef = (instance: unknown) => void;
