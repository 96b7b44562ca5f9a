/** Where log lines go: one JSON object a line. */
export type LogSink = (line: string) => void;

export type LogFields = Record<string, string | number | boolean | null | undefined>;

export interface Logger {
  info(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
}

export const stdoutSink: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

/**
 * A logger that writes JSON lines. Any text in `secrets` (API keys) is replaced before a
 * line leaves, wherever it turns up, so that an upstream message echoing a key cannot
 * carry it into the log. Callers never pass tokens or image data.
 */
export function createLogger(sink: LogSink = stdoutSink, secrets: readonly string[] = []): Logger {
  const hidden = secrets.filter((secret) => secret.length >= 4);
  const write = (level: 'info' | 'error', event: string, fields: LogFields = {}) => {
    let line = JSON.stringify({ time: new Date().toISOString(), level, event, ...fields });
    for (const secret of hidden) line = line.split(secret).join('[redacted]');
    // A secret may also appear JSON-escaped inside the line.
    for (const secret of hidden) {
      const escaped = JSON.stringify(secret).slice(1, -1);
      if (escaped !== secret) line = line.split(escaped).join('[redacted]');
    }
    sink(line);
  };
  return {
    info: (event, fields) => write('info', event, fields),
    error: (event, fields) => write('error', event, fields),
  };
}
