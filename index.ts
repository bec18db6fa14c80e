import { registerRootComponent } from 'expo';

import { runAnimationsInJs } from '@/app/animationDriver';
import { App } from '@/app/App';

runAnimationsInJs();

registerRootComponent(App);
