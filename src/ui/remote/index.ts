export { FocusRoot } from './FocusRoot';
export { addRemoteKeyListener, dispatchRemoteKey } from './remoteControl';
export { RemoteKey, type RemoteKeyEvent, type RemoteKeyListener } from './RemoteKey';
export { useRemoteKeyListener } from './useRemoteKeyListener';
export { useScreenFocused } from './useScreenFocused';
