// The peer of the start-up benchmark: a minimal app of the same kind, written the plain way with
// the libraries and build settings the app uses. A stack of Start, Login and Home; Start reads
// the stored sign-in from AsyncStorage and resets to Login (or, with one, to Home, a drawer);
// Login is a mobile number and code form. It talks to no server: with nothing stored, the first
// start to Login is the figure it is for.
import { useEffect, useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native-web';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, NavigationContainer, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

type Nav = { navigation: NavigationProp<ParamListBase> };

function StartScreen({ navigation }: Nav) {
  useEffect(() => {
    AsyncStorage.getItem('token_info')
      .catch(() => null)
      .then((stored) => {
        const route = stored && JSON.parse(stored)?.id ? 'Home' : 'Login';
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
      })
      .catch(() => {});
  }, [navigation]);
  return null;
}

function LoginScreen() {
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.row}>
        <TextInput style={styles.input} placeholder="135 0000 0000" value={mobile} onChangeText={setMobile} keyboardType="phone-pad" />
        <Pressable style={styles.button} onPress={() => setCode('')}>
          <Text style={styles.buttonText}>获取验证码</Text>
        </Pressable>
      </View>
      <TextInput style={styles.input} placeholder="验证码" value={code} onChangeText={setCode} keyboardType="number-pad" />
      <Pressable style={styles.button} onPress={() => void AsyncStorage.setItem('login_account', JSON.stringify({ mobile, code })).catch(() => {})}>
        <Text style={styles.buttonText}>登录</Text>
      </Pressable>
    </SafeAreaView>
  );
}

function HomePage() {
  return (
    <View style={styles.page}>
      <Text>Hello Nuva,</Text>
    </View>
  );
}

function CalendarPage() {
  return <View style={styles.page} />;
}

const Drawer = createDrawerNavigator();

function HomeDrawer() {
  return (
    <Drawer.Navigator initialRouteName="Home" screenOptions={{ drawerPosition: 'right', headerShown: false }}>
      <Drawer.Screen name="Home" component={HomePage} />
      <Drawer.Screen name="Calendar" component={CalendarPage} />
    </Drawer.Navigator>
  );
}

const Stack = createStackNavigator();

function Peer() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Start">
          <Stack.Screen name="Start" component={StartScreen} />
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Home" component={HomeDrawer} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, height: 44, borderBottomWidth: 1, borderColor: '#ddd', marginVertical: 8 },
  button: { backgroundColor: '#1f7ae0', borderRadius: 4, paddingHorizontal: 16, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: '#fff' },
});

AppRegistry.registerComponent('peer', () => Peer);
const rootTag = document.getElementById('root');
if (rootTag) AppRegistry.runApplication('peer', { rootTag });
