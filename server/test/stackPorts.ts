import { portFree } from '../stack/ports';

const OFFSET = Number(process.env.FAUNYX_TEST_PORT_OFFSET ?? 0) || 0;

export interface SlotPorts {
  auth: number;
  firestore: number;
  identification: number;
  /** The web app's, for `npm start`; the three after the identification port are left to the emulators. */
  web: number;
}

/**
 * Hands out groups of ten ports in a row for the stacks of one test file, from its own
 * block of `size` ports at `base` (moved by FAUNYX_TEST_PORT_OFFSET), outside the range the
 * system gives out to anyone asking for a free port. A group where anything listens now
 * (another run's stack on this machine) is passed over.
 */
export function slotsIn(base: number, size: number): () => Promise<SlotPorts> {
  let next = 0;
  return async () => {
    for (;;) {
      const at = base + OFFSET + 10 * next;
      next += 1;
      if (10 * next > size) throw new Error(`no ten free ports left in ${base + OFFSET}+${size}`);
      const free = await Promise.all(Array.from({ length: 10 }, (_, i) => portFree(at + i)));
      if (free.every(Boolean)) {
        return { auth: at, firestore: at + 1, identification: at + 2, web: at + 6 };
      }
    }
  };
}
