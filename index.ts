import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App, startUp } from './src/main';

// Start-up begins before the first render, so the native launch screen is held from the start.
const started = startUp();

registerRootComponent(() => createElement(App, { started }));
