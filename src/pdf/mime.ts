/** The report file's media type, for the phone's viewer and the download folder. */
export const PDF_MIME = 'application/pdf';
