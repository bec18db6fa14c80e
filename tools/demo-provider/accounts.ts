/** The demo provider's subscriptions. */
export interface DemoAccount {
  username: string;
  password: string;
}

/**
 * The first is the demo account printed at start. The second's password holds the characters
 * that break naive query building ("&", "#", "+", a space, "ñ"), so clients prove they encode.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'demo', password: 'tevalo-demo' },
  { username: 'prueba', password: 'señal&#+ 2025' },
];
