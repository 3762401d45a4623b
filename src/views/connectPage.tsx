import { View } from 'react-native';

// Screen under construction.
export function ConnectPage() {
  return <View testID="connectPage" style={{ flex: 1 }} />;
}
