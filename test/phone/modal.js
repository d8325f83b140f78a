// Stand-in for react-native's Modal as the platforms run it: shown while `visible`, and on iOS
// `onDismiss` is called once the native modal has gone after `visible` turned false (Android
// calls no onDismiss).
/* global jest */
const React = require('react');
const { Platform } = jest.requireActual('react-native');
const PresetModal = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;

function Modal(props) {
  const wasVisibleRef = React.useRef(props.visible !== false);
  const onDismissRef = React.useRef(props.onDismiss);
  onDismissRef.current = props.onDismiss;
  React.useEffect(() => {
    const visible = props.visible !== false;
    if (wasVisibleRef.current && !visible && Platform.OS === 'ios') {
      const timer = setTimeout(() => onDismissRef.current?.(), 0);
      wasVisibleRef.current = visible;
      return () => clearTimeout(timer);
    }
    wasVisibleRef.current = visible;
    return undefined;
  }, [props.visible]);
  return React.createElement(PresetModal, props);
}

module.exports = { __esModule: true, default: Modal };
