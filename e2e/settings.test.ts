// The settings screen in chromium, opened from the collection's settings control: what it
// shows, and the address each of its rows opens.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readSettingsFromEnv } from '../core/settings/env';
import { phoneContext } from './support/browser';
import { browserSuite } from './support/suite';
import { skipIntroduction } from './support/journey';
import { storedUser } from './support/storedUser';
import { screenshotPath } from './support/web';

// the build the journeys use is made from the same environment
const built = readSettingsFromEnv(process.env);
const STORE_PAGE = `https://play.google.com/store/apps/details?id=${built.storePackageId}&showAllReviews=true`;

const suite = browserSuite();

describe('the settings screen in the browser', () => {
  test('opened from the collection, it shows its rows, name and version; each row opens its address', async () => {
    const context = await phoneContext(suite.browser);
    await skipIntroduction(context);
    // web pages the rows open in new tabs, answered here and recorded
    const pages: string[] = [];
    const outside = [STORE_PAGE, built.privacyPolicyUrl, built.termsOfUseUrl];
    await context.route(
      (url) => outside.includes(url.href),
      async (route) => {
        pages.push(route.request().url());
        await route.fulfill({ contentType: 'text/html', body: '<title>page</title>' });
      },
    );
    try {
      const page = await context.newPage();
      // the mail link leaves through a navigation of the app's own tab, which the browser
      // hands to the system's mail handler; the request for it is recorded here
      const navigations: string[] = [];
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      cdp.on('Page.frameRequestedNavigation', (event) => navigations.push(event.url));

      await page.goto(suite.app.url + '/home');
      await page.getByRole('tab', { name: 'Collection' }).click();
      await page.waitForURL((url) => url.pathname === '/collection');
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.waitForURL((url) => url.pathname === '/settings');
      await page.getByRole('heading', { name: 'Settings' }).waitFor();

      const rows = ['Love the app?', 'Give us feedback', 'Privacy Policy', 'Terms of Use'];
      for (const name of rows) {
        assert.ok(await page.getByRole('button', { name }).isVisible(), name);
      }
      // (the tabs under the card may carry the name as their own heading)
      const displayName = page
        .getByText('Faunyx', { exact: true })
        .and(page.locator(':not([role="heading"])'));
      assert.ok(await displayName.isVisible());
      const versionLine = await page.getByText(/^Version /).textContent();
      assert.match(versionLine ?? '', /^Version \d+\.\d+\.\d+$/);
      await page.screenshot({ path: screenshotPath('settings') });

      await page.getByRole('button', { name: 'Love the app?' }).click();
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await page.getByRole('button', { name: 'Terms of Use' }).click();
      await page.getByRole('button', { name: 'Give us feedback' }).click();
      const deadline = Date.now() + 10000;
      while ((pages.length < 3 || navigations.length < 1) && Date.now() < deadline) {
        await page.waitForTimeout(100);
      }
      assert.deepEqual([...pages].sort(), [...outside].sort());

      assert.equal(navigations.length, 1, navigations.join('\n'));
      const [mail] = navigations;
      const prefix = `mailto:${built.supportEmail}?subject=Feedback%20for%20Faunyx&body=`;
      assert.ok(mail.startsWith(prefix), mail);
      assert.doesNotMatch(mail, /[+ ]/);
      const body = decodeURIComponent(mail.slice(prefix.length)).split('\n');
      const platform = await page.evaluate(() => navigator.platform);
      assert.deepEqual(body, [
        '',
        '',
        '',
        '',
        '',
        '---------------',
        `App Version: ${(versionLine ?? '').slice('Version '.length)}`,
        `OS: web ${platform}`,
        `User ID: ${(await storedUser(page)).uid}`,
        ' ',
      ]);
      // the app stays where it was
      assert.equal(new URL(page.url()).pathname, '/settings');
    } finally {
      await context.close();
    }
  });
});
