import { fireEvent, screen } from '@testing-library/react-native';

import { createTestApp, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, FAVORITE_ID, RECENT_ID } from '@/catalog';
import { category, channels, live } from '@/catalog/testFixtures';

let app: TestApp;
afterEach(() => app.close());

const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [category('1', 'Deportes'), category('2', 'Noticias')],
  movieCategories: [],
  seriesCategories: [],
  bulkChannelsLives: [channels(1, Array.from({ length: 40 }, (_, i) => live(String(i + 1), `Canal ${i + 1}`))), channels(2, [])],
  bulkChannelsMovies: [],
  bulkChannelsSeries: [],
};

describe('CategoryBrowser', () => {
  it('renders', async () => {
    app = await createTestApp({ catalogue });
    renderRoute(app, '/categories-live');
    expect(await screen.findByText('Deportes')).toBeTruthy();
    fireEvent(screen.getByTestId('entry-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 600 } } });
    expect(await screen.findByText('Canal 1')).toBeTruthy();
    console.log(screen.queryAllByText(/^Canal/).length);
    void FAVORITE_ID; void RECENT_ID;
  });
});
