export { lockOrientation as allowOrientations } from './orientationLock';
