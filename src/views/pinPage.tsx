import { View } from 'react-native';

// Screen under construction.
export function PinPage() {
  return <View testID="pinPage" style={{ flex: 1 }} />;
}
