/**
 * The screens built on the gesture and animation libraries, which are the largest code
 * of the app. The web fetches them together, once, when the first of them is shown (one
 * chunk: libraries that two chunks shared would be split into a chunk that every page
 * loads at start).
 */
export { CameraScreen } from './camera/CameraScreen';
export { Onboarding } from './onboarding/Onboarding';
export { Analyze } from './result/Analyze';
