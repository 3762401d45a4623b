import { files } from './files.web';
import type { FileViewer } from './types';

/** How long the new tab has to read the file before its address is given up. */
const KEEP_URL_MS = 60_000;

/** The browser shows the file in a new tab (its own PDF viewer). */
export const fileViewer: FileViewer = {
  async open(path, mimeType) {
    const bytes = await files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    const opened = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    if (!opened) throw new Error('the browser did not open a new tab');
  },
};
