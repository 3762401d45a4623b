import { Trace, traceMark, type TraceChannelName, type TraceSink } from '@/platform/trace';

/** The app's trace lines as a test reads them: all of them, or one channel's without its mark. */
export interface TraceCapture {
  readonly sink: TraceSink;
  readonly lines: string[];
  of(channel: TraceChannelName): string[];
  /** The lines written from now on, all or by channel. */
  from(): { readonly lines: string[]; of(channel: TraceChannelName): string[] };
  /** A channel writing into this capture, for parts made without an app. */
  channel(name: TraceChannelName): ReturnType<Trace['channel']>;
}

export function captureTrace(): TraceCapture {
  const lines: string[] = [];
  const sink: TraceSink = { enabled: true, write: (line) => lines.push(line) };
  const trace = new Trace(sink);
  const of = (from: number, channel: TraceChannelName) => {
    const mark = `${traceMark(channel)} `;
    return lines
      .slice(from)
      .filter((line) => line.startsWith(mark))
      .map((line) => line.slice(mark.length));
  };
  return {
    sink,
    lines,
    of: (channel) => of(0, channel),
    from() {
      const start = lines.length;
      return {
        get lines() {
          return lines.slice(start);
        },
        of: (channel: TraceChannelName) => of(start, channel),
      };
    },
    channel: (name) => trace.channel(name),
  };
}
