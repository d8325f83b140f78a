// The root stack. Start is the initial route; every sign-in outcome resets the stack to one
// route, so the navigation acts on the container's ref rather than on a screen's prop.
// Start and Login are in the start-up bundle; Home is loaded while Start refreshes the token, and
// the camera, the chat and the in-app page load on first use.
import type { ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import ActivateScreen from './activate/ActivateScreen';
import { GestureRoot } from './GestureRoot';
import { DemoPage } from './home/PlaceholderPages';
import { drawerRouteNames } from './home/routeNames';
import { ChatScreenRoute, CvIdCardScreen, HomeScreen, IntWebViewScreen } from './lazyRoutes';
import LoginScreen from './login/LoginScreen';
import { OldChatRoute } from './oldChat/route';
import { createRootLinking, rootNavigation, rootNavigationRef } from './rootNavigation';
import type { RootStackParamList } from './routes';
import StartScreen from './start/StartScreen';

const Stack = createStackNavigator<RootStackParamList>();

const hidden: StackNavigationOptions = { headerShown: false };

const rootRoutes: ReadonlyArray<{ name: keyof RootStackParamList; component: ComponentType<never>; options?: StackNavigationOptions }> = [
  { name: 'Start', component: StartScreen },
  { name: 'Login', component: LoginScreen, options: hidden },
  { name: 'Activate', component: ActivateScreen, options: hidden },
  { name: 'Home', component: HomeScreen, options: hidden },
  { name: 'Chat', component: ChatScreenRoute },
  { name: 'OldChat', component: OldChatRoute },
  { name: 'CvIdCard', component: CvIdCardScreen },
  { name: 'IntWebView', component: IntWebViewScreen },
  { name: 'Demo', component: DemoPage },
];

const linking = createRootLinking(
  rootRoutes.map((r) => r.name),
  { Home: [...drawerRouteNames] },
  'Start',
);

export default function Root() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <NavigationContainer ref={rootNavigationRef} linking={linking} onReady={() => rootNavigation.flush()}>
          <Stack.Navigator initialRouteName="Start">
            {rootRoutes.map(({ name, component, options }) => (
              <Stack.Screen key={name} name={name} component={component as ComponentType} options={options} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
