import { MD3LightTheme } from 'react-native-paper';

import { buildTheme, ROBOTO_BOLD, ROBOTO_MEDIUM, ROBOTO_REGULAR } from './typeScale';

const system = MD3LightTheme.fonts.bodyMedium.fontFamily;

describe('buildTheme faces', () => {
  // With Roboto the weight lives in the family (a bold weight would thicken the bold face again);
  // without it the system face must still draw bold text bold.
  it.each([
    [true, 'titleSmall', ROBOTO_BOLD, '400'],
    [true, 'labelLarge', ROBOTO_MEDIUM, '400'],
    [true, 'bodyMedium', ROBOTO_REGULAR, '400'],
    [false, 'titleSmall', system, '700'],
    [false, 'labelLarge', system, '500'],
    [false, 'bodyMedium', system, '400'],
  ] as const)('Roboto loaded %p: %s uses %s at weight %s', (loaded, variant, fontFamily, fontWeight) => {
    const theme = buildTheme((n) => n, loaded);
    expect(theme.fonts[variant]).toMatchObject({ fontFamily, fontWeight });
    expect(theme.faces.bold).toEqual(loaded ? { fontFamily: ROBOTO_BOLD, fontWeight: '400' } : { fontFamily: system, fontWeight: '700' });
  });
});
