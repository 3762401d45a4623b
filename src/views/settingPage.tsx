import { View } from 'react-native';

// Screen under construction.
export function SettingPage() {
  return <View testID="settingPage" style={{ flex: 1 }} />;
}
