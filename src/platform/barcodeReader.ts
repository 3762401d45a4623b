/** The phones read codes with their own scanners: nothing to prepare. */
export function prepareBarcodeReader(): void {}
