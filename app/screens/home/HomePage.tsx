// The home page: the drawer's button, the greeting with the entry to the assistant chat, the
// floating actions and the robot that opens the in-app page.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { appContext } from '../../core/appContext';
import { openAssistantChat, useChatOpening } from '../common/chatEntry';
import { Fab } from './Fab';
import { pictures } from './pictures';
import { useInsets } from '../common/insets';

/**
 * Kept outside the component, so Fab gets the same array on each render. Only the first action has
 * an onPress; the other two are titles without an effect of their own.
 */
const fabActions = [{ title: '服务请求', onPress: () => console.log('notes tapped!') }, { title: '待办事项' }, { title: '内部审批' }];

/**
 * Holds no state of its own: the busy look comes from useChatOpening, and presses go out through
 * appContext.ux.nav or openAssistantChat. "人" is a plain View and takes no press, unlike the "表"
 * circle beside it.
 */
export function HomePage() {
  // Read during render, not at import, so appContext.style has to be filled only before the page
  // is first drawn.
  const center = appContext.style.center;
  // While the chat side starts after a press, the entry shows it and takes no other press.
  const opening = useChatOpening();
  // Clear of the status bar, the notch and the home indicator (Android draws edge to edge too).
  const insets = useInsets();
  // The inline paddings come after styles.page and win over it, so each must repeat the base value
  // before adding its inset: with a top inset of 47 the padding is 16 + 47 = 63. A base padding
  // changed only in the stylesheet has no effect here.
  return (
    <View
      style={[styles.page, { paddingTop: 16 + insets.top, paddingBottom: 24 + insets.bottom, paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }]}
      testID="home-page"
    >
      <View style={styles.header}>
        <View style={[styles.circle, center]}>
          <Text style={styles.circleText}>人</Text>
        </View>
        <Pressable accessibilityRole="button" style={[styles.circle, center]} onPress={() => appContext.ux.nav('DrawerOpen')}>
          <Text style={styles.circleText}>表</Text>
        </Pressable>
      </View>
      <View style={styles.greeting}>
        <Text style={styles.line}>Hello Nuva,</Text>
        <Text style={styles.line}>有什么事</Text>
        <Text style={styles.line}>需要我帮忙吗</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: opening, disabled: opening }}
          disabled={opening}
          style={[styles.pill, opening && styles.pillOpening]}
          onPress={openAssistantChat}
        >
          <Text style={styles.pillText}>打字说</Text>
          {opening ? <ActivityIndicator color="#fff" size="small" style={styles.pillBusy} /> : null}
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <Fab actions={fabActions} />
        <Pressable accessibilityRole="button" accessibilityLabel="robot" onPress={() => appContext.ux.nav('IntWebView')}>
          <Image source={{ uri: pictures.robot }} style={styles.robot} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The radius of 22 is half the height of 44, which makes the header circles round and gives the
 * pill fully rounded ends; change them together. pillOpening only dims the pill, while the block
 * on presses comes from the disabled prop.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  header: { flexDirection: 'row', justifyContent: 'space-between' },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  circleText: { fontSize: 17, color: '#1d2330' },
  greeting: { flex: 1, justifyContent: 'center' },
  line: { fontSize: 34, lineHeight: 46, fontWeight: 'bold', color: '#1d2330' },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 28,
    paddingHorizontal: 28,
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2f6fed',
  },
  pillOpening: { opacity: 0.6 },
  pillBusy: { marginLeft: 8 },
  pillText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  robot: { width: 120, height: 120 },
});

/**
 * connect without arguments does not subscribe to the store and only adds a dispatch prop. The
 * page itself needs no store, so the tests render the named export without a Provider.
 */
export default connect()(HomePage);
