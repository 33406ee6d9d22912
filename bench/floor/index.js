// The floor the app's figures are measured against: the same toolkit, one Paper button.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function Floor() {
  return createElement(
    PaperProvider,
    null,
    createElement(
      View,
      { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
      createElement(Button, { mode: 'contained', onPress: () => {} }, 'Floor'),
    ),
  );
}

registerRootComponent(Floor);
