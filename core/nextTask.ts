/**
 * Resolves in a task of its own, once the browser has run what was waiting (input,
 * paint): long work split by it leaves the page answering between its parts. A message,
 * not a timer, where there is one: chained timers are held back 4 ms each after the fifth.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
