import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { createTestApp, renderRoute, type TestApp } from '@/app/testing/testApp';
import type { BulkCatyLoaded } from '@/catalog';
import { category, channels, live } from '@/catalog/testFixtures';
import type { RouteName } from '@/ui/navigation';
import { palette, ROBOTO_BOLD, ROBOTO_MEDIUM, ROBOTO_REGULAR } from '@/ui/theme';


// Every text of the built screens sits on a dark ground: the screen gradients, the panels, the
// fields. The theme's body and label styles still carry the light theme's dark text colour, so a
// text that takes one of them without a colour of its own would be unreadable.

const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [category('1')],
  movieCategories: [],
  seriesCategories: [],
  bulkChannelsLives: [channels(1, [live('1')])],
  bulkChannelsMovies: [],
  bulkChannelsSeries: [],
};

const account = {
  user_info: { username: 'ana', password: 'x', exp_date: '1900000000' },
  server_info: { server_url: 'http://127.0.0.1:1' },
};

/** The sRGB relative luminance of "#rgb", "#rrggbb" or "rgba(...)", laid over `ground`. */
function luminance(colour: string, ground = [0x1a, 0x1a, 0x24]): number {
  let rgba: number[];
  const hex = /^#([\da-f]{3}|[\da-f]{6})$/i.exec(colour)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    rgba = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).concat(1);
  } else {
    const parts = /^rgba?\(([^)]+)\)$/.exec(colour.replace(/\s/g, ''))?.[1].split(',').map(Number);
    if (!parts) throw new Error(`unreadable colour ${colour}`);
    rgba = [parts[0], parts[1], parts[2], parts[3] ?? 1];
  }
  const [r, g, b] = [0, 1, 2].map((i) => {
    const channel = (rgba[3] * rgba[i] + (1 - rgba[3]) * ground[i]) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrastOnPanel = (colour: string) => (luminance(colour) + 0.05) / (luminance(palette.panel) + 0.05);

interface DrawnText {
  text: string;
  style: TextStyle;
}

interface HostNode {
  type: unknown;
  props: { children?: unknown; style?: unknown };
}

function drawnTexts(): DrawnText[] {
  const nodes: HostNode[] = screen.UNSAFE_root.findAll((node: HostNode) => node.type === 'Text');
  return nodes
    .map((node) => ({
      text: ([] as unknown[]).concat(node.props.children).filter((part) => typeof part === 'string').join(''),
      style: StyleSheet.flatten(node.props.style as TextStyle) ?? {},
    }))
    .filter(({ text }) => text.trim() !== '');
}

function setWindow(width: number, height: number): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

let app: TestApp;
afterEach(() => app.close());

const robotoFaces = new Set([ROBOTO_REGULAR, ROBOTO_MEDIUM, ROBOTO_BOLD]);

describe('texts of the built screens', () => {
  it.each<[RouteName, number, string, boolean]>([
    ['/', 412, 'TEVALO', false],
    ['/intro', 412, 'IP TV', false],
    ['/register', 412, 'Bienvenido', false],
    ['/register-tv', 1280, 'Iniciar sesión', false],
    ['/welcome', 412, '◍ 1 Canales', true],
    ['/welcome', 1280, '◍ 1 Canales', true],
    ['/settings', 412, 'Usuario: ana', true],
  ])('%s at %p px wide is readable and drawn in real Roboto faces', async (route, width, marker, signedIn) => {
    setWindow(width, width > 950 ? 720 : 892);
    app = await createTestApp({ account: signedIn ? account : undefined, catalogue: route === '/welcome' ? catalogue : undefined });
    const { holders } = renderRoute(app, route, {}, { robotoLoaded: true });
    if (signedIn) await act(() => holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
    await screen.findByText(marker);

    const texts = drawnTexts();
    expect(texts.length).toBeGreaterThan(0);
    for (const { text, style } of texts) {
      const seen = `${JSON.stringify(text)} (${String(style.color)}, ${String(style.fontFamily)} ${String(style.fontWeight)})`;
      expect([seen, typeof style.color === 'string' && contrastOnPanel(style.color) >= 3]).toEqual([seen, true]);
      // Icons are glyphs of their own font; every other text names its Roboto face, and a bold
      // weight on top of the bold face would be thickened a second time.
      if (style.fontFamily === undefined || !robotoFaces.has(style.fontFamily)) {
        expect([seen, /material/i.test(String(style.fontFamily))]).toEqual([seen, true]);
      } else {
        expect([seen, style.fontWeight ?? '400']).toEqual([seen, expect.stringMatching(/^(400|normal)$/)]);
      }
    }
  });
});
