// The drawer shown at the root stack's Home route; it opens from the right.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CvIdCard } from '../components';
import HomePage from './HomePage';
import { CalendarPage, DemoPage, SalaryPage } from './PlaceholderPages';
import TestHome from './TestHome';

const Drawer = createDrawerNavigator();

// Our own item list: the library's items pad their labels too much for an 80-wide drawer.
function DrawerPanel({ state, descriptors, navigation }: DrawerContentComponentProps) {
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <View style={styles.panelHeader}>
        <Text style={styles.panelHeaderText}>功能</Text>
      </View>
      {state.routes.map((route, index) => {
        const active = index === state.index;
        const title = descriptors[route.key]?.options.title ?? route.name;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            style={[styles.item, active && styles.itemActive]}
            onPress={() => {
              if (active) navigation.dispatch(DrawerActions.closeDrawer());
              else navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
            }}
          >
            <Text numberOfLines={1} style={[styles.itemText, active && styles.itemTextActive]}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export const drawerRoutes = [
  { name: 'Home', component: HomePage, title: '首页' },
  { name: 'Calendar', component: CalendarPage, title: '日历' },
  { name: 'Salary', component: SalaryPage, title: '薪酬' },
  { name: 'CvIdCard', component: CvIdCard, title: '证件照' },
  { name: 'TestHome', component: TestHome, title: '测试' },
  { name: 'Demo', component: DemoPage, title: '组件' },
] as const;

export default function HomeDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{
        headerShown: false,
        headerTitle: '',
        drawerPosition: 'right',
        drawerType: 'front',
        drawerStyle: { width: 80 },
      }}
    >
      {drawerRoutes.map(({ name, component, title }) => (
        <Drawer.Screen key={name} name={name} component={component} options={{ title }} />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  panelContent: { paddingBottom: 16 },
  panelHeader: { height: 64, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1d2330', marginBottom: 8 },
  panelHeaderText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  item: { marginHorizontal: 6, marginVertical: 2, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  itemActive: { backgroundColor: '#e8efff' },
  itemText: { fontSize: 15, color: '#4a5160' },
  itemTextActive: { color: '#2f6fed', fontWeight: '600' },
});
