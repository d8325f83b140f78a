// Stand-in for react-native's Modal as the platforms run it: shown while `visible`, and on iOS
// `onDismiss` is called once the native modal has gone after `visible` turned false (Android
// calls no onDismiss).
/* global jest */
const React = require('react');
const { Platform } = jest.requireActual('react-native');
const PresetModal = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;

function Modal(props) {
  const wasVisible = React.useRef(props.visible !== false);
  const onDismiss = React.useRef(props.onDismiss);
  onDismiss.current = props.onDismiss;
  React.useEffect(() => {
    const visible = props.visible !== false;
    if (wasVisible.current && !visible && Platform.OS === 'ios') {
      const timer = setTimeout(() => onDismiss.current?.(), 0);
      wasVisible.current = visible;
      return () => clearTimeout(timer);
    }
    wasVisible.current = visible;
    return undefined;
  }, [props.visible]);
  return React.createElement(PresetModal, props);
}

module.exports = { __esModule: true, default: Modal };
