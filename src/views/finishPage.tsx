import { View } from 'react-native';

// Screen under construction.
export function FinishPage() {
  return <View testID="finishPage" style={{ flex: 1 }} />;
}
