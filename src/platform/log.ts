// Plain debug lines, no levels. Tests add a sink to read what was written.
type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let toConsole = true;

export function log(line: string): void {
  if (toConsole) console.debug(line);
  for (const sink of sinks) sink(line);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/**
 * A failure as a log line or a message's detail shows it: the error's message (with `named`,
 * its name before it), or anything else thrown as text.
 */
export function errorText(e: unknown, named = false): string {
  if (!(e instanceof Error)) return String(e);
  return named ? `${e.name}: ${e.message}` : e.message;
}

/** Keeps test output readable; sinks still receive every line. */
export function setConsoleLogging(enabled: boolean): void {
  toConsole = enabled;
}
