interface NodeHttp {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
}

function isNodeHttp(value: unknown): value is NodeHttp {
  return (
    typeof value === 'object' &&
    value !== null &&
    'fetch' in value &&
    typeof value.fetch === 'function'
  );
}

function nodeHttp(): NodeHttp {
  const saved: unknown = Reflect.get(globalThis, '__nodeHttp');
  if (!isNodeHttp(saved)) {
    throw new Error(
      'Node fetch is not at hand: run this suite with @jest-environment ./core/testing/nodeFetchEnvironment.js',
    );
  }
  return saved;
}

/**
 * Makes the global `fetch` (and its Headers, Request, Response, AbortController)
 * Node's own again, so that code under test reaches real servers on loopback.
 */
export function restoreNodeFetch(): void {
  const http = nodeHttp();
  for (const [name, value] of Object.entries(http)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}
