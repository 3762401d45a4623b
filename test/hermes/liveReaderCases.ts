/**
 * Runs on Hermes: reads each text of `__cases` with the live reader, then each
 * run of `__runs` (frames one after the other) with a reader of its own, and
 * prints each outcome as one JSON line.
 */
import type { JsonValue } from '@/models/json';
import { LiveFrameReader, readSocketEvent } from '@/networks/liveFrames';

import { shown } from './shown';

declare const __cases: string[];
declare const __runs: string[][];
declare const print: (line: string) => void;

// What makes running these on Hermes worth it: the malformed numbers its own JSON.parse takes.
const engineTakes = ['[-.1]', '[9.e2]', '[-0010]'].filter((text) => {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
});
print(JSON.stringify({ engineTakes }));

function printOutcome(read: () => JsonValue): void {
  try {
    print(JSON.stringify({ read: shown(read()) }));
  } catch (error) {
    print(JSON.stringify({ refused: error instanceof Error ? error.name : typeof error }));
  }
}

for (const text of __cases) printOutcome(() => readSocketEvent(text));
for (const run of __runs) {
  const reader = new LiveFrameReader();
  for (const text of run) printOutcome(() => reader.read(text));
}
