/**
 * The timer functions the realtime code uses, passed in so tests can drive them (Jest's fake
 * timers work with the defaults too, because these look the globals up at call time).
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/** A line of the debug log; never shown to the operator. */
export type LogLine = (line: string) => void;

export const consoleLog: LogLine = (line) => console.log(line);
