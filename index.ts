import { registerRootComponent } from 'expo';

import { MeeloraApp } from './src/App';

registerRootComponent(MeeloraApp);
