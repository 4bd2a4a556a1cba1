import { registerRootComponent } from 'expo';
import ProbeApp from './src/app/ProbeApp';
registerRootComponent(ProbeApp);
