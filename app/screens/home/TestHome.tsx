// The test page: entries to both chat screens and the logout, and a second tab of fixed text.
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { appContext } from '../../core/appContext';
import { dispLogged } from '../../core/failure';
import { openAssistantChat, useChatOpening } from '../common/chatEntry';
import { pictures } from './pictures';

/**
 * The keys that tie a tab button to its content; a new one needs an entry in tabs and a branch in
 * TestHome.
 */
type Tab = 'home' | 'second';

/**
 * The order here is the order in the tab bar, from left to right.
 */
const tabs: { key: Tab; title: string }[] = [
  { key: 'home', title: '首页' },
  { key: 'second', title: 'Hello' },
];

/**
 * The title doubles as the React key in HomeTab, so it must stay unique. opensChat marks the entry
 * that turns busy while the chat starts; an entry without onPress, such as "测试", is drawn like the
 * others but does nothing.
 */
const entries: { title: string; picture: string; onPress?: () => void; opensChat?: boolean }[] = [
  { title: 'Mivo智能助手', picture: pictures.testAssistant, onPress: openAssistantChat, opensChat: true },
  { title: '旧的Mivo智能助手', picture: pictures.testOldAssistant, onPress: () => appContext.ux.nav('OldChat') },
  { title: '测试', picture: pictures.testTest },
];

/**
 * One row of a list. While busy it is disabled and a spinner takes the arrow's place; without a
 * picture, as for the logout, the title moves to the left edge of the padding.
 */
function ListItem({ title, picture, onPress, busy = false }: { title: string; picture?: string; onPress?: () => void; busy?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ busy, disabled: busy }} disabled={busy} style={styles.item} onPress={onPress}>
      {picture ? <Image source={{ uri: picture }} style={styles.itemPicture} /> : null}
      <Text style={styles.itemTitle}>{title}</Text>
      {busy ? <ActivityIndicator size="small" color="#2f6fed" /> : <Text style={styles.arrow}>→</Text>}
    </Pressable>
  );
}

/**
 * Builds the entry list and, under its own header, the logout. opensChat is taken out before the
 * spread, so ListItem receives only the props it declares.
 */
function HomeTab() {
  // One flag for the whole tab, combined with opensChat below: while the chat starts, only
  // "Mivo智能助手" is blocked, and the older chat and the logout still take presses.
  const opening = useChatOpening();
  return (
    <ScrollView style={styles.content}>
      <Text style={styles.listHeader}>基本的测试入口</Text>
      <View style={styles.list}>
        {entries.map(({ opensChat, ...entry }) => (
          <ListItem key={entry.title} {...entry} busy={opensChat === true && opening} />
        ))}
      </View>
      <Text style={styles.listHeader}>退出</Text>
      <View style={styles.list}>
        <ListItem title=" 退出" onPress={() => void dispLogged(appContext.ux.disp, 'login/logout')} />
      </View>
    </ScrollView>
  );
}

/**
 * Fixed text without state or handlers; it gives the second tab something to show.
 */
function SecondTab() {
  return (
    <View style={[styles.content, styles.second]}>
      <Text style={styles.secondText}>second</Text>
      <Text style={styles.secondText}>dshdksahdkhwiehwidw</Text>
    </View>
  );
}

/**
 * Only the selected tab's content is mounted, so switching unmounts the other one, and the home
 * tab's scroll position starts from the top on return.
 */
export function TestHome() {
  // Local state: a newly mounted page starts on the home tab again.
  const [selectedTab, setSelectedTab] = useState<Tab>('home');
  return (
    <View style={styles.page}>
      {selectedTab === 'home' ? <HomeTab /> : <SecondTab />}
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab) => {
          // Drives both the accessibility state and the text colour, so what is announced and what
          // is seen cannot differ.
          const selected = tab.key === selectedTab;
          return (
            <Pressable key={tab.key} accessibilityRole="tab" accessibilityState={{ selected }} style={styles.tab} onPress={() => setSelectedTab(tab.key)}>
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The title's flex of 1 takes the free width of a row and so pushes the arrow or spinner to the
 * right edge. The hairline borders are the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5' },
  content: { flex: 1 },
  listHeader: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8, fontSize: 13, color: '#8a93a6' },
  list: { backgroundColor: '#fff' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e3e6ec',
  },
  itemPicture: { width: 28, height: 28, marginRight: 12 },
  itemTitle: { flex: 1, fontSize: 16, color: '#1d2330' },
  arrow: { fontSize: 18, color: '#b6bcc8' },
  second: { alignItems: 'center', justifyContent: 'center' },
  secondText: { fontSize: 16, color: '#1d2330', marginVertical: 4 },
  tabBar: {
    flexDirection: 'row',
    height: 50,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d5d9e0',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, color: '#8a93a6' },
  tabTextSelected: { color: '#2f6fed', fontWeight: '600' },
});

/**
 * As on the home page, connect adds only dispatch; the named export works without a store.
 */
export default connect()(TestHome);
