import { files } from './files';
import type { MailComposer, MailMessage } from './types';

function mimeTypeOf(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

/** The browser has no mail composer: the system share sheet takes the file where the browser can share files. */
export const mail: MailComposer = {
  async compose(message: MailMessage) {
    const attached = await Promise.all(
      message.attachments.map(async (path) => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        return new File([(await files.readBytes(path)).slice()], name, { type: mimeTypeOf(name) });
      }),
    );
    const data: ShareData = { title: message.subject, files: attached };
    if (message.body !== '') data.text = message.body;
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) {
      throw new Error('No email clients: this browser cannot share files');
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The worker closed the share sheet: nothing went wrong.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
};
