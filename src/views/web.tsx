import { View } from 'react-native';

// Screen under construction.
export function WebTest() {
  return <View testID="web" style={{ flex: 1 }} />;
}
