import { Directory, File, Paths } from 'expo-file-system';
import * as MailComposer from 'expo-mail-composer';
import { Platform } from 'react-native';

import { fileUri, pathOf } from './folders';
import type { MailMessage, MailComposer as MailPort } from './types';

/** Android's mail apps reach only the app's files and cache folders; a file elsewhere is copied into the cache first. */
async function attachable(path: string): Promise<string> {
  if (Platform.OS !== 'android') return fileUri(path);
  const [documents, cache] = [Paths.document.uri, Paths.cache.uri].map(pathOf);
  if (path.startsWith(`${documents}/`) || path.startsWith(`${cache}/`)) return fileUri(path);
  const folder = new Directory(fileUri(`${cache}/mail`));
  folder.create({ intermediates: true, idempotent: true });
  const copy = fileUri(`${cache}/mail/${path.slice(path.lastIndexOf('/') + 1)}`);
  await new File(fileUri(path)).copy(new File(copy), { overwrite: true });
  return copy;
}

export const mail: MailPort = {
  async compose(message: MailMessage) {
    // Android's composer fails with an index error when no app takes mail; ask first.
    if (!(await MailComposer.isAvailableAsync())) throw new Error('No email clients available');
    const attachments = await Promise.all(message.attachments.map(attachable));
    await MailComposer.composeAsync({
      subject: message.subject,
      recipients: message.recipients,
      ccRecipients: message.ccRecipients,
      bccRecipients: message.bccRecipients,
      body: message.body,
      isHtml: message.isHtml,
      attachments,
    });
  },
};
