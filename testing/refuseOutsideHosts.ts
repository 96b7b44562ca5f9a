/**
 * Loaded before a test file runs (`node --import`): the file does not start when an
 * address it would use is not the test run's own on loopback; it says which, in one line.
 */
import { OutsideHostError, refuseOutsideHosts } from './standIns';

try {
  refuseOutsideHosts('The test suite', process.env);
} catch (error) {
  if (!(error instanceof OutsideHostError)) throw error;
  console.error(error.message);
  process.exit(1);
}
