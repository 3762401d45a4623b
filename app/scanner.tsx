/*
 * Binds the scanner path to QrScannerPage, enclosed in DrawBoundary.
 */
import { DrawBoundary } from '@/views/errorBoundary';
import { QrScannerPage } from '@/views/qrScannerPage';

export default function Route() {
  return (
    <DrawBoundary>
      <QrScannerPage />
    </DrawBoundary>
  );
}
