// Web view on phones. This workplace has no native web-view module, so phones show a notice;
// the browser build takes WebView.web.tsx (a sandboxed iframe).
import { Text, View } from 'react-native';
import type { WebViewProps } from './webViewTypes';

export type { WebViewProps } from './webViewTypes';

export function WebView({ style, testID }: WebViewProps) {
  return (
    <View style={style} testID={testID}>
      <Text>网页无法显示</Text>
    </View>
  );
}
