/** The one part of React DOM the browser build calls itself (react-dom ships no types of its own). */
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
