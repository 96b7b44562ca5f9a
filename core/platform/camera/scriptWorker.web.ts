/** A worker's answer to one message: the message's id, and what it gives or why it failed. */
export interface WorkerAnswer {
  id: number;
  error?: string;
  [field: string]: unknown;
}

/** A worker started from a script given as text, asked one message at a time. */
export interface ScriptWorker {
  /**
   * Posts the message under a fresh id and resolves with the worker's answer to it; a
   * worker that fails answers every message it holds with its error.
   */
  ask(message: Record<string, unknown>, transfer: Transferable[]): Promise<WorkerAnswer>;
}

function isAnswer(value: unknown): value is WorkerAnswer {
  return (
    typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'number'
  );
}

let nextId = 0;

/**
 * Starts a worker running the script. When it fails, `onFailed` is called (its owner then
 * starts another for the next message) and the worker ends.
 */
export function startScriptWorker(script: string, onFailed: () => void): ScriptWorker {
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  const waiting = new Map<number, (answer: WorkerAnswer) => void>();
  worker.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (!isAnswer(data)) return;
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    onFailed();
    worker.terminate();
    for (const [id, answer] of waiting) answer({ id, error: event.message });
    waiting.clear();
  };
  return {
    ask(message, transfer) {
      const id = (nextId += 1);
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ ...message, id }, transfer);
      });
    },
  };
}
