import { registerRootComponent } from 'expo';
import { AppWithBoundary } from './src/root/App';

registerRootComponent(AppWithBoundary);
