/** Runs on Hermes: reads each text of `__cases` with the live reader and prints each outcome as one JSON line. */
import { readSocketEvent } from '@/platform/json';

import { shown } from './shown';

declare const __cases: string[];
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

for (const text of __cases) {
  try {
    print(JSON.stringify({ read: shown(readSocketEvent(text)) }));
  } catch (error) {
    print(JSON.stringify({ refused: error instanceof Error ? error.name : typeof error }));
  }
}
