import * as MailComposer from 'expo-mail-composer';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { MailComposer as MailPort, MailMessage } from './types';

const fs = ReactNativeBlobUtil.fs;

/** A plain path as the file address the composer takes (each segment escaped: names may hold spaces, "#" or Korean). */
function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** Android's mail apps reach only the app's files and cache folders; a file elsewhere is copied into the cache first. */
async function attachable(path: string): Promise<string> {
  if (Platform.OS !== 'android') return fileUri(path);
  const { DocumentDir, CacheDir } = fs.dirs;
  if (path.startsWith(`${DocumentDir}/`) || path.startsWith(`${CacheDir}/`)) return fileUri(path);
  const folder = `${CacheDir}/mail`;
  if (!(await fs.isDir(folder))) await fs.mkdir(folder);
  const copy = `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`;
  if (await fs.exists(copy)) await fs.unlink(copy);
  await fs.cp(path, copy);
  return fileUri(copy);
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
