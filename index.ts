/*
 * Sets up animations and the TV window's scale before registering App as root.
 */
import { registerRootComponent } from 'expo';

import { runAnimationsInJs } from '@/app/animationDriver';
import { App } from '@/app/App';
import { scaleTvWindow } from '@/app/tvWindowScale';

runAnimationsInJs();
scaleTvWindow();

registerRootComponent(App);
