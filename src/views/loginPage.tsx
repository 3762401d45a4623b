import { View } from 'react-native';

// Screen under construction.
export function LoginPage() {
  return <View testID="loginPage" style={{ flex: 1 }} />;
}
