import { View } from 'react-native';

// Screen under construction.
export function ReadyPage() {
  return <View testID="readyPage" style={{ flex: 1 }} />;
}
