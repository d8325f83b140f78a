// The drawer shown at the root stack's Home route; it opens from the right.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { createDrawerNavigator, DrawerItemList } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import CvIdCard from '../camera/CvIdCard';
import HomePage from './HomePage';
import { CalendarPage, DemoPage, SalaryPage } from './PlaceholderPages';
import TestHome from './TestHome';

const Drawer = createDrawerNavigator();

function DrawerPanel(props: DrawerContentComponentProps) {
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <View style={styles.panelHeader}>
        <Text style={styles.panelHeaderText}>功能</Text>
      </View>
      <DrawerItemList {...props} />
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
        drawerActiveTintColor: '#2f6fed',
        drawerActiveBackgroundColor: '#e8efff',
        drawerInactiveTintColor: '#4a5160',
        drawerItemStyle: { marginHorizontal: 4, paddingHorizontal: 0, borderRadius: 6 },
        drawerLabelStyle: { fontSize: 15 },
      }}
    >
      {drawerRoutes.map(({ name, component, title }) => (
        <Drawer.Screen key={name} name={name} component={component} options={{ title, drawerLabel: title }} />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  panelContent: { paddingBottom: 16 },
  panelHeader: { height: 64, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1d2330', marginBottom: 8 },
  panelHeaderText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
