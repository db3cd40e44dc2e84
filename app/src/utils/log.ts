/** Levels as the app's logging speaks them. */
export const Level = {
  ALL: 0,
  FINEST: 300,
  FINER: 400,
  FINE: 500,
  CONFIG: 700,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
} as const;

export interface LogRecord {
  level: number;
  message: string;
  time: Date;
  error?: unknown;
}

type Listener = (r: LogRecord) => void;

/** The one root logger: records below its level are dropped, the rest go to the listeners. */
export const Log = {
  level: Level.INFO as number,
  listeners: new Set<Listener>(),
  log(level: number, message: string, error?: unknown): void {
    if (level < Log.level) return;
    const rec: LogRecord = { level, message, time: new Date(), error };
    for (const l of Log.listeners) l(rec);
  },
  fine(message: string): void {
    Log.log(Level.FINE, message);
  },
  info(message: string): void {
    Log.log(Level.INFO, message);
  },
  warning(message: string, error?: unknown): void {
    Log.log(Level.WARNING, message, error);
  },
  severe(message: string, error?: unknown): void {
    Log.log(Level.SEVERE, message, error);
  },
  onRecord(l: Listener): () => void {
    Log.listeners.add(l);
    return () => Log.listeners.delete(l);
  },
};
