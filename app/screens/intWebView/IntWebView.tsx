// Placeholder until the screen is built.
import { Text, View } from 'react-native';

export default function IntWebView() {
  return (
    <View>
      <Text>IntWebView</Text>
    </View>
  );
}
