import { QrScannerPage } from '@/views/qrScannerPage';

export default function Route() {
  return <QrScannerPage />;
}
