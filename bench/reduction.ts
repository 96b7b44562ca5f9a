/**
 * The cost of reducing a photograph on the web beside the identification request it
 * prepares: `convertToBase64` of a 4000 × 3000 photograph in chromium (the app's web
 * adapter: the Origin Private File System, expo-image-manipulator's canvas resizer, the
 * JPEG encoder) and the round trip of `requestIdentification` of the result to the local
 * identification service, each the median of several runs. The aim is a reduction that
 * costs at most a fifth of the round trip.
 *
 *   npx tsx bench/reduction.ts [--runs N]
 *
 * Uses the stack named by FAUNYX_AUTH_EMULATOR, FAUNYX_FIRESTORE_EMULATOR and
 * FAUNYX_IDENTIFICATION_ENDPOINT when they are set, else starts a clean one.
 */
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import {
  anonymousToken,
  benchStack,
  largePhotograph,
  median,
  openBenchPage,
  runsFromArguments,
  serveBenchPage,
} from './support/environment';

const RUNS = runsFromArguments(7);

async function main(): Promise<void> {
  const stack = await benchStack();
  const photo = await largePhotograph('dog.jpg', 4000, 3000);
  const page$ = await serveBenchPage({});
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await openBenchPage(page, page$.url);
    const uri = await page.evaluate(
      (base64) => window.bench?.storePhoto('bench-4000x3000.jpg', base64),
      photo.toString('base64'),
    );
    if (!uri) throw new Error('The photograph was not stored');

    const conversions: number[] = [];
    const roundTrips: number[] = [];
    let uploadBytes = 0;
    // One run before the measured ones warms up the decoder and the service's model.
    for (let run = 0; run <= RUNS; run += 1) {
      const token = await anonymousToken(stack.authHost);
      const result = await page.evaluate(
        async ({ uri, token, endpoint }) => {
          const bench = window.bench;
          if (!bench) throw new Error('page not loaded');
          const started = performance.now();
          const image = await bench.convertToBase64(uri);
          const converted = performance.now();
          const answer = await bench.requestIdentification(token, image, { endpoint });
          return {
            convertMs: converted - started,
            requestMs: performance.now() - converted,
            bytes: image.length,
            answer,
          };
        },
        { uri, token, endpoint: stack.identificationUrl },
      );
      if (run === 0) {
        console.log(`answer: ${JSON.stringify(result.answer)}`);
        continue;
      }
      conversions.push(result.convertMs);
      roundTrips.push(result.requestMs);
      uploadBytes = result.bytes;
    }
    const convert = median(conversions);
    const roundTrip = median(roundTrips);
    console.log(`runs: ${RUNS} (after one warm-up run)`);
    console.log(`photograph: 4000 × 3000 JPEG, ${(photo.length / 1024).toFixed(0)} KiB`);
    console.log(`upload: 512 × 512 JPEG data URL, ${(uploadBytes / 1024).toFixed(0)} KiB of text`);
    console.log(`convertToBase64 (chromium), median: ${convert.toFixed(0)} ms`);
    console.log(`identification round trip, median: ${roundTrip.toFixed(0)} ms`);
    console.log(`reduction / round trip: ${(convert / roundTrip).toFixed(2)} (aim: at most 0.20)`);
  } finally {
    await browser.close();
    await page$.close();
    await stack.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
