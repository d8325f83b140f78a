// Placeholder until the screen is built.
import { Text, View } from 'react-native';

export default function CvIdCard() {
  return (
    <View>
      <Text>CvIdCard</Text>
    </View>
  );
}
