// The older chat's placeholder for an HTML page answer: an empty block.
import { View } from 'react-native';

export function OldHtmlMsg() {
  return <View style={{ marginTop: 20 }} testID="old-html-msg" />;
}
