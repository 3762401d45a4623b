/** The next "driv" frame of a run, as the relay writes it: the frame's results, then `added` after them. */
export const continued = (frame: string, added: string): string => `${frame.slice(0, -3)},${added}]}]`;
