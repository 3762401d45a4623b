/**
 * The app's one trace service: diagnostic lines on the console, by named
 * channel ("## 소켓 …"). Nothing a peer or the worker sees; no password, PIN
 * or token is ever written (the callers redact). This is the only module that
 * writes to the console.
 */

import { TRACE_MARKS } from './texts';

declare const __DEV__: boolean | undefined;

/** Where trace lines go: the console in the app, a list in tests. */
export interface TraceSink {
  readonly enabled: boolean;
  write(line: string): void;
}

const MARKS = TRACE_MARKS;

export type TraceChannelName = keyof typeof MARKS;

/** What a channel's lines start with. */
export function traceMark(name: TraceChannelName): string {
  return MARKS[name];
}

/** One channel's lines; a line is built only when tracing is on, and a failing console loses the line, never the caller's work. */
export class TraceChannel {
  constructor(
    private readonly sink: TraceSink,
    private readonly mark: string,
  ) {}

  get enabled(): boolean {
    return this.sink.enabled;
  }

  line(text: string | (() => string)): void {
    if (!this.sink.enabled) return;
    try {
      this.sink.write(`${this.mark} ${typeof text === 'function' ? text() : text}`);
    } catch {
      // A console that fails has nowhere to report to.
    }
  }
}

export class Trace {
  private readonly channels = new Map<TraceChannelName, TraceChannel>();

  constructor(readonly sink: TraceSink) {}

  get enabled(): boolean {
    return this.sink.enabled;
  }

  channel(name: TraceChannelName): TraceChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new TraceChannel(this.sink, MARKS[name]);
      this.channels.set(name, channel);
    }
    return channel;
  }
}

// Lines waiting for the frame; a screen that draws no frames (in the background) flushes them at this count.
const MAX_PENDING = 200;

/**
 * The console, its lines written after the next frame is drawn, in order, so
 * a live message's line costs its drawing nothing.
 */
export function consoleSink(enabled: boolean): TraceSink {
  const pending: string[] = [];
  let planned = false;
  const flush = () => {
    planned = false;
    for (const line of pending.splice(0)) {
      try {
        console.log(line);
      } catch {
        // As above: nowhere to report to.
      }
    }
  };
  return {
    enabled,
    write(line: string) {
      pending.push(line);
      if (pending.length >= MAX_PENDING) {
        flush();
      } else if (!planned) {
        planned = true;
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(flush, 0));
        else setTimeout(flush, 0);
      }
    },
  };
}

/** The app's console: on everywhere but under Jest. */
export function appConsole(): TraceSink {
  return consoleSink(process.env.NODE_ENV !== 'test');
}

/** For pure code that has no app to ask (the chart): development builds only, never under Jest or in benchmarks. */
export const developmentTrace = new Trace(
  consoleSink(typeof __DEV__ !== 'undefined' && __DEV__ === true && process.env.NODE_ENV !== 'test'),
);
