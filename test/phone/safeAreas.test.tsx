// The safe areas of a notched phone (and of Android 15 and later, which draw edge to edge): Home,
// the drawer's header and the camera's bars keep clear of the status bar, the notch and the home
// indicator.
import { describe, expect, jest, test } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';
import { DrawerStatusContext } from '@react-navigation/drawer';
import { NavigationContext } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CvIdCardScreen } from '../../app/screens/camera/CvIdCard';
import { HomePage } from '../../app/screens/home/HomePage';

// The drawer navigator notes react-native's deprecated InteractionManager as it loads.
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
const { DrawerPanel } = require('../../app/screens/home/HomeDrawer') as typeof import('../../app/screens/home/HomeDrawer');
warn.mockRestore();

const NOTCHED = { frame: { x: 0, y: 0, width: 393, height: 852 }, insets: { top: 59, right: 0, bottom: 34, left: 0 } };

const navigation = { isFocused: () => true, addListener: () => () => {}, setOptions: () => {}, dispatch: () => {} };

function onNotchedPhone(element: ReactElement) {
  render(
    <SafeAreaProvider initialMetrics={NOTCHED}>
      <NavigationContext.Provider value={navigation as never}>{element}</NavigationContext.Provider>
    </SafeAreaProvider>,
  );
}

const padding = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as { paddingTop?: number; paddingBottom?: number };

describe('on a notched phone', () => {
  test.each([
    ['Home', () => <HomePage />, 'home-page', { top: 16, bottom: 24 }],
    [
      'the drawer header',
      () => (
        <DrawerStatusContext.Provider value="open">
          <DrawerPanel state={{ routes: [], index: 0 } as never} descriptors={{}} navigation={navigation as never} />
        </DrawerStatusContext.Provider>
      ),
      'drawer-header',
      { top: 0 },
    ],
    ['the camera top bar', () => <CvIdCardScreen cameraType="" dispatch={jest.fn() as never} />, 'camera-top-bar', { top: 16 }],
    ['the camera bottom bar', () => <CvIdCardScreen cameraType="" dispatch={jest.fn() as never} />, 'camera-bottom-bar', { bottom: 24 }],
  ] as const)('%s keeps its own padding inside the safe area', async (_name, element, testID, own) => {
    onNotchedPhone(element());
    const style = padding(testID);
    if ('top' in own) expect(style.paddingTop).toBe(own.top + NOTCHED.insets.top);
    if ('bottom' in own) expect(style.paddingBottom).toBe(own.bottom + NOTCHED.insets.bottom);
    // The camera's permission answer lands after the first frame.
    await waitFor(() => expect(screen.toJSON()).toBeTruthy());
  });
});
