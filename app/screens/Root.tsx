// The root stack. Start is the initial route; every sign-in outcome resets the stack to one
// route, so the navigation acts on the container's ref rather than on a screen's prop.
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import ActivateScreen from './activate/ActivateScreen';
import { CvIdCard } from './components';
import HomeDrawer from './home/HomeDrawer';
import { DemoPage } from './home/PlaceholderPages';
import IntWebView from './intWebView/IntWebView';
import LoginScreen from './login/LoginScreen';
import { rootNavigation, rootNavigationRef } from './rootNavigation';
import StartScreen from './start/StartScreen';

const Stack = createStackNavigator();

// The chat screens join with the chat services; until then their routes show an empty page.
function ChatPending() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

const hidden = { headerShown: false };

export default function Root() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer ref={rootNavigationRef} onReady={() => rootNavigation.flush()}>
          <Stack.Navigator initialRouteName="Start">
            <Stack.Screen name="Start" component={StartScreen} />
            <Stack.Screen name="Login" component={LoginScreen} options={hidden} />
            <Stack.Screen name="Activate" component={ActivateScreen} options={hidden} />
            <Stack.Screen name="Home" component={HomeDrawer} options={hidden} />
            <Stack.Screen name="Chat" component={ChatPending} />
            <Stack.Screen name="OldChat" component={ChatPending} />
            <Stack.Screen name="CvIdCard" component={CvIdCard} />
            <Stack.Screen name="IntWebView" component={IntWebView} />
            <Stack.Screen name="Demo" component={DemoPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
