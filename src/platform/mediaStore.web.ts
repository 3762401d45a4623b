import { reportPlacesOf } from './reportPlaces';
import type { MediaStore } from './types';

/** The browser's download takes the place of the phone's Download collection. */
export const mediaStore: MediaStore = {
  places: reportPlacesOf('web'),
  async saveToDownloads(file) {
    const url = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the blob after the click returns; let it finish first.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
