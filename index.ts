import { registerRootComponent } from 'expo';
import { AppWithBoundary } from './src/app/App';

registerRootComponent(AppWithBoundary);
