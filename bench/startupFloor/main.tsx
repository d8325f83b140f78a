// The floor of the start-up benchmark: the UI runtime alone (react, react-dom, react-native-web),
// showing what Login shows first, or (with ?home) making the one business-server round trip a cold
// start with a stored sign-in makes before it shows Home. Whatever the app adds is above this.
import { useEffect, useState } from 'react';
import { AppRegistry, Text, TextInput, View } from 'react-native-web';

const bizUrl = import.meta.env.VITE_BIZ_BASE_URL ?? 'http://localhost:3000';

function Floor() {
  const home = new URLSearchParams(location.search).has('home');
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    if (!home) return;
    // A token the server does not know: the same preflight and round trip, without using up a sign-in.
    fetch(`${bizUrl}/api/SysUsers/refreshToken`, { headers: { Authorization: 'floor' } })
      .catch(() => undefined)
      .finally(() => setAnswered(true));
  }, [home]);
  return <View style={{ flex: 1 }}>{home ? answered ? <Text>Hello Nuva,</Text> : null : <TextInput placeholder="135 0000 0000" />}</View>;
}

AppRegistry.registerComponent('floor', () => Floor);
const rootTag = document.getElementById('root');
if (rootTag) AppRegistry.runApplication('floor', { rootTag });
