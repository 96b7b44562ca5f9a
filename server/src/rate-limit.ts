/** A token bucket per caller: `burst` requests at once, refilled at `perMinute`. */
export interface RateLimit {
  burst: number;
  perMinute: number;
}

export interface RateLimiter {
  /** Takes one token for `key`; returns 0 when granted, else the seconds until one is back. */
  take(key: string): number;
}

interface Bucket {
  tokens: number;
  at: number;
}

const SWEEP_ABOVE = 10_000;

export function createRateLimiter(
  limit: RateLimit,
  now: () => number = () => performance.now(),
): RateLimiter {
  if (!(limit.burst >= 1) || !(limit.perMinute > 0)) {
    throw new RangeError('A rate limit needs a burst of at least 1 and a positive rate');
  }
  const perMs = limit.perMinute / 60_000;
  const buckets = new Map<string, Bucket>();

  const level = (bucket: Bucket, at: number) =>
    Math.min(limit.burst, bucket.tokens + (at - bucket.at) * perMs);

  // Full buckets carry no state worth keeping: drop them once the map grows large.
  const sweep = (at: number) => {
    for (const [key, bucket] of buckets) if (level(bucket, at) >= limit.burst) buckets.delete(key);
  };

  return {
    take(key) {
      const at = now();
      const bucket = buckets.get(key);
      const tokens = bucket ? level(bucket, at) : limit.burst;
      if (tokens < 1) {
        if (bucket) {
          bucket.tokens = tokens;
          bucket.at = at;
        }
        return Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
      }
      if (!bucket && buckets.size >= SWEEP_ABOVE) sweep(at);
      buckets.set(key, { tokens: tokens - 1, at });
      return 0;
    },
  };
}
