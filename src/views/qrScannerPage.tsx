import { View } from 'react-native';

// Screen under construction.
export function QrScannerPage() {
  return <View testID="qrScannerPage" style={{ flex: 1 }} />;
}
