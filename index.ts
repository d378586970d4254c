import { registerRootComponent } from 'expo';
import { AppWithBoundary } from './src/core/App';

registerRootComponent(AppWithBoundary);
