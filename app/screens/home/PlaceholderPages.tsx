// The calendar and salary placeholders and the component demo page.
import { StyleSheet, Text, View } from 'react-native';

/**
 * Three static screens with no props, state or handlers, which the home drawer shows as pages.
 */
export function CalendarPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Calender</Text>
    </View>
  );
}

export function SalaryPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Salary</Text>
    </View>
  );
}

/**
 * The block holds no text, so its accessibility label is the only name it can be found by; it
 * stretches to the page's width.
 */
export function DemoPage() {
  return (
    <View style={styles.page}>
      <View accessibilityLabel="demo block" style={styles.block} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  title: { padding: 16, fontSize: 18, color: '#1d2330' },
  block: { height: 100, alignSelf: 'stretch', backgroundColor: '#4a6cf7' },
});
