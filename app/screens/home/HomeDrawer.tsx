// The drawer shown at the root stack's Home route; it opens from the right, with the menu
// button or a swipe from the right edge, and closes with a swipe back, a tap beside it or an item.
import { useCallback, useRef, type ComponentType, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CommonActions, DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CvIdCardScreen, TestHomeScreen } from '../leafScreens';
import type { DrawerParamList } from '../routes';
import HomePage from './HomePage';
import { CalendarPage, DemoPage, SalaryPage } from './PlaceholderPages';
import { drawerRouteNames, type DrawerRouteName } from './routeNames';
import { useSwipe } from './useSwipe';
import { useInsets } from '../common/insets';

/**
 * Builds a navigator from one table of pages, drawn in the order of the shared route names. Each
 * page is wrapped in a box that listens for the opening swipe, and the panel listens for the
 * closing one; both only dispatch drawer actions, so whether the drawer is open lives in the
 * navigator's state and not in this module. The panel lists the navigator's routes itself and
 * decides on a press whether to navigate or merely close.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

/** How wide (px) the strip along the right edge is where a leftward swipe opens the drawer. */
export const EDGE_WIDTH = 24;

// Every drawer page: a leftward swipe that starts at the right edge opens the drawer.
function SwipeToOpen({ navigation, children }: { navigation: NavigationProp<ParamListBase>; children: ReactNode }) {
  // The swipe hook gets the box through this ref, so the ref must stay on the view that wraps the
  // whole page.
  const box = useRef<View>(null);
  // Memoised so that the hook receives the same callback on every render while navigation stays
  // the same.
  const open = useCallback(() => navigation.dispatch(DrawerActions.openDrawer()), [navigation]);
  useSwipe(box, { direction: 'left', edgeWidth: EDGE_WIDTH, onSwipe: open });
  return (
    <View ref={box} style={styles.page}>
      {children}
    </View>
  );
}

// Our own item list: the library's items pad their labels too much for an 80-wide drawer.
export function DrawerPanel({ state, descriptors, navigation }: DrawerContentComponentProps) {
  const box = useRef<View>(null);
  const close = useCallback(() => navigation.dispatch(DrawerActions.closeDrawer()), [navigation]);
  useSwipe(box, { direction: 'right', onSwipe: close });
  // The header's band reaches under the status bar; its title stays clear of it and of the notch.
  const insets = useInsets();
  // A closed drawer lies beside the page: its items out of the tab order, or the browser would
  // scroll the app sideways to show the one that takes the focus.
  const open = useDrawerStatus() === 'open';
  return (
    <View ref={box} style={styles.page} testID="drawer-panel">
      <ScrollView style={styles.panel} contentContainerStyle={[styles.panelContent, { paddingBottom: 16 + insets.bottom }]}>
        <View style={[styles.panelHeader, { height: 64 + insets.top, paddingTop: insets.top, paddingRight: insets.right }]} testID="drawer-header">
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
              tabIndex={open ? 0 : -1}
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
    </View>
  );
}

/**
 * The Record type makes the type-check fail when a route name has no page here.
 * ComponentType<never> admits components whatever props they take, which is why the screens below
 * cast the component back.
 */
const pages: Record<DrawerRouteName, { component: ComponentType<never>; title: string }> = {
  Home: { component: HomePage, title: '首页' },
  Calendar: { component: CalendarPage, title: '日历' },
  Salary: { component: SalaryPage, title: '薪酬' },
  CvIdCard: { component: CvIdCardScreen, title: '证件照' },
  TestHome: { component: TestHomeScreen, title: '测试' },
  Demo: { component: DemoPage, title: '组件' },
};

/**
 * The order of the items comes from drawerRouteNames, not from the order of the table above; each
 * entry joins a name with its component and title.
 */
export const drawerRoutes = drawerRouteNames.map((name) => ({ name, ...pages[name] }));

export default function HomeDrawer() {
  // The layout wraps every screen in SwipeToOpen, so a new page gets the opening swipe without
  // code of its own. The 'front' type slides the drawer over the page instead of moving the page.
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenLayout={({ navigation, children }) => <SwipeToOpen navigation={navigation}>{children}</SwipeToOpen>}
      screenOptions={{
        headerShown: false,
        headerTitle: '',
        drawerPosition: 'right',
        drawerType: 'front',
        drawerStyle: { width: 80 },
      }}
    >
      {drawerRoutes.map(({ name, component, title }) => (
        <Drawer.Screen key={name} name={name} component={component as ComponentType} options={{ title }} />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  panel: { flex: 1, backgroundColor: '#fff' },
  panelContent: { paddingBottom: 16 },
  panelHeader: { height: 64, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1d2330', marginBottom: 8 },
  panelHeaderText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  item: { marginHorizontal: 6, marginVertical: 2, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  itemActive: { backgroundColor: '#e8efff' },
  itemText: { fontSize: 15, color: '#4a5160' },
  itemTextActive: { color: '#2f6fed', fontWeight: '600' },
});
