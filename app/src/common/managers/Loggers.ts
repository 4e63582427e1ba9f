import { config } from '../../utilities/config';

export type LogName = 'INFO' | 'SUCCESS' | 'WARNING' | 'ERROR';

/** Where log entries go: one call per entry, with its log name and its line. */
export type LogSink = (name: LogName, line: string) => void;

/**
 * What a log call takes: any value (written in its text form), or a function giving that value, for
 * messages that are costly to build (a whole reply as indented JSON). Such a function is called only
 * when the line is written, so what it reads must not change in between.
 */
export type LogMessage = unknown;

const consoleSink: LogSink = (name, line) => {
  if (name === 'ERROR') console.error(`[${name}]`, line);
  else if (name === 'WARNING') console.warn(`[${name}]`, line);
  else console.info(`[${name}]`, line);
};

let sink: LogSink = consoleSink;

/** Secrets that may never reach a log line, however they got into the message. */
const secretSources: Array<() => string | null | undefined> = [() => config.apiKey];

const MASK = '****';
const SHORTEST_SECRET = 6;

function textOf(message: unknown): string {
  if (message === null || message === undefined) return 'null';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

function valueOf(message: LogMessage): unknown {
  if (typeof message !== 'function') return message;
  try {
    return (message as () => unknown)();
  } catch (error) {
    return `(message could not be built: ${String(error)})`;
  }
}

let readingSecrets = false;

/** The secrets as they are now: a line is masked with those of the moment it was logged. */
function currentSecrets(): string[] {
  // A secret source may log while it is read (a damaged stored user); such a line holds no secret yet.
  if (readingSecrets) return [];
  readingSecrets = true;
  try {
    const secrets: string[] = [];
    for (const source of secretSources) {
      const secret = source();
      if (secret && secret.length >= SHORTEST_SECRET) secrets.push(secret);
    }
    return secrets;
  } finally {
    readingSecrets = false;
  }
}

function scrub(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(MASK);
  return out;
}

interface PendingEntry {
  name: LogName;
  prefix: string;
  message: LogMessage;
  secrets: string[];
}

/** How writes are put off: when a quiet moment comes, and when the page is hidden or left. */
export interface LogDeferral {
  /** Calls `run` at a quiet moment; `timeLeft` tells how many milliseconds of it remain. */
  later(run: (timeLeft: () => number) => void): void;
  /** Calls `flush` each time the page is hidden or left, so no line waits for a moment that never comes. */
  onHide(flush: () => void): void;
}

let deferral: LogDeferral | undefined;
const pending: PendingEntry[] = [];
let scheduled = false;

function writeEntry(entry: PendingEntry): void {
  sink(entry.name, scrub(entry.prefix + textOf(valueOf(entry.message)), entry.secrets));
}

function schedule(): void {
  const current = deferral;
  if (scheduled || !current || pending.length === 0) return;
  scheduled = true;
  current.later((timeLeft) => {
    // A moment asked of a deferral since replaced is not ours any more.
    if (deferral !== current) return;
    scheduled = false;
    if (pending.length === 0) return;
    // Always at least one line, then as many as fit in the quiet moment; the rest at the next one.
    do writeEntry(pending.shift()!);
    while (pending.length > 0 && timeLeft() > 1);
    schedule();
  });
}

function write(name: LogName, prefix: string, message: LogMessage): void {
  const entry = { name, prefix, message, secrets: currentSecrets() };
  if (!deferral) {
    writeEntry(entry);
    return;
  }
  pending.push(entry);
  schedule();
}

/** Writes every line not written yet, in the order they were logged. */
export function flushLogs(): void {
  while (pending.length > 0) writeEntry(pending.shift()!);
}

/**
 * From now on log lines are built and written at quiet moments, in order, and all at once when the
 * page is hidden or left, so a busy start spends no time on them. Without it every call writes at once.
 */
export function deferLogWrites(next: LogDeferral): () => void {
  deferral = next;
  scheduled = false;
  next.onHide(() => {
    if (deferral === next) flushLogs();
  });
  schedule();
  // Back to writing at once (tests), after the lines still waiting.
  return () => {
    flushLogs();
    if (deferral === next) {
      deferral = undefined;
      scheduled = false;
    }
  };
}

export const Loggers = {
  info(message: LogMessage): void {
    write('INFO', '', message);
  },
  success(message: LogMessage): void {
    write('SUCCESS', '✅✅✅: ', message);
  },
  warning(message: LogMessage): void {
    write('WARNING', '⚠️⚠️⚠️: ', message);
  },
  error(message: LogMessage): void {
    write('ERROR', '🔴🔴🔴: ', message);
  },
};

/** Replaces the log's destination; returns a function that puts the previous one back. Lines logged before go to the one they were logged under. */
export function setLogSink(next: LogSink): () => void {
  flushLogs();
  const previous = sink;
  sink = next;
  return () => {
    flushLogs();
    sink = previous;
  };
}

/** Registers a secret (read at every log call) to be masked wherever it appears in a line. */
export function registerLogSecret(source: () => string | null | undefined): void {
  secretSources.push(source);
}

export const LOG_MASK = MASK;
