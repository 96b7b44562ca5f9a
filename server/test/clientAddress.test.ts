/*
 * Pins how a client address becomes the key it is counted under, and how the environment becomes
 * the limits that use it. The first test runs a table of texts through `addressKey`; the second
 * reads settings over a minimal valid environment, so each call differs from the defaults only in
 * the variables it names.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addressKey } from '../src/client-address';
import { ConfigError, readServiceConfig } from '../src/config';
import { DEFAULT_ADDRESS_RATE_LIMIT } from '../src/server';

test('an address counts in one form: IPv4 as written, IPv6 by its /64, other text as none', () => {
  // An IPv6 key keeps the first four groups, lower-cased and without leading zeros: `::1` is eight
  // groups of which the first four are 0, hence `0:0:0:0::/64`. Ports, brackets and zones drop
  // out, and an IPv4-mapped address shares its key with the plain IPv4 one.
  const cases: [string, string | null][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['203.0.113.7:51234', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:DB8:0:1:ffff:ffff:ffff:ffff', '2001:db8:0:1::/64'],
    ['[2001:db8:0:1::2]:443', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0002::1', '2001:db8:0:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:1.2.3.4.5', null],
    ['unknown', null],
    ['', null],
    ['203.0.113.256', null],
  ];
  for (const [text, key] of cases) assert.equal(addressKey(text), key, text);
});

test('the address limit and the proxy hops are settings of their own', () => {
  const base = { FIREBASE_PROJECT_ID: 'demo-faunyx' };
  const read = (env: Record<string, string>) => readServiceConfig({ ...base, ...env });
  assert.deepEqual(read({}).addressRateLimit, DEFAULT_ADDRESS_RATE_LIMIT);
  assert.equal(read({}).trustedProxyHops, 0);
  const set = read({
    ADDRESS_RATE_LIMIT_BURST: '5',
    ADDRESS_RATE_LIMIT_PER_MINUTE: '2',
    TRUSTED_PROXY_HOPS: '2',
    RATE_LIMIT_BURST: '0',
  });
  // A user burst of 0 in the same environment turns only the user limit off.
  assert.deepEqual(set.addressRateLimit, { burst: 5, perMinute: 2 });
  assert.equal(set.trustedProxyHops, 2);
  assert.equal(set.rateLimit, false, 'the user limit is apart');
  assert.equal(read({ ADDRESS_RATE_LIMIT_BURST: '0' }).addressRateLimit, false);
  for (const [name, value] of [
    ['ADDRESS_RATE_LIMIT_BURST', '-1'],
    ['ADDRESS_RATE_LIMIT_PER_MINUTE', '0'],
    ['TRUSTED_PROXY_HOPS', 'yes'],
  ]) {
    // The message has to name the variable, so that an operator knows which one to correct.
    assert.throws(
      () => read({ [name]: value }),
      (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      name,
    );
  }
});
