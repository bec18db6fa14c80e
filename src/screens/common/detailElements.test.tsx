/*
 * Checks the parts of a detail page one by one: the backdrop slideshow, the gradient button, the
 * expandable text field and the star calculation. The components are rendered inside the metrics,
 * theme and focus providers without starting the app, while the star calculation is called
 * directly. Time and text layout are supplied by hand, through fake timers and made-up layout
 * events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { GradientButton } from '@/ui/components/GradientButton';
import { FocusRoot } from '@/ui/remote';
import { ScreenMetricsProvider } from '@/ui/ScreenMetrics';
import { buildTheme } from '@/ui/theme';

import { BackdropSlideshow, SLIDE_MS } from './BackdropSlideshow';
import { DetailField } from './DetailField';
import { ratingStars } from './PosterCard';

const themed = (element: ReactElement) =>
  render(
    <ScreenMetricsProvider>
      <PaperProvider theme={buildTheme((n) => n, false)}>
        <FocusRoot>{element}</FocusRoot>
      </PaperProvider>
    </ScreenMetricsProvider>,
  );

const shownBackdrop = () => (screen.getByTestId('backdrop-image').props.source as { uri: string }[] | { uri: string });
/**
 * The image's source prop may be one object or a list, so both shapes are reduced to the first
 * address.
 */
const uriOf = (source: ReturnType<typeof shownBackdrop>) => (Array.isArray(source) ? source[0].uri : source.uri);

describe('BackdropSlideshow', () => {
  // Fake timers are installed before the slideshow is rendered, so the timer it starts is one the
  // test can advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('changes picture every five seconds and comes round to the first after the last', () => {
    themed(<BackdropSlideshow images={['a', 'b', 'c']} />);
    const seen = [uriOf(shownBackdrop())];
    for (let change = 0; change < 3; change += 1) {
      // Each step has its own act, so the new picture is rendered before it is read. Three steps
      // over three pictures lead back to "a".
      act(() => jest.advanceTimersByTime(SLIDE_MS));
      seen.push(uriOf(shownBackdrop()));
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a']);
  });

  it('draws nothing for an empty list', () => {
    themed(<BackdropSlideshow images={[]} />);
    expect(screen.queryByTestId('backdrop-slideshow')).toBeNull();
  });
});

describe('GradientButton', () => {
  it('draws its label in capitals and is named by the label as written', () => {
    const pressed = jest.fn();
    themed(<GradientButton label="Ver ahora" onPressed={pressed} />);
    // The capitals come from the style alone; the text itself stays as written, which is what the
    // button's name relies on.
    expect(StyleSheet.flatten(screen.getByText('Ver ahora').props.style)).toMatchObject({ textTransform: 'uppercase' });
    fireEvent.press(screen.getByRole('button', { name: 'Ver ahora' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('DetailField', () => {
  // No real layout happens in the test, so the measured height is sent as an event. Hidden
  // elements are searched too, and the first match receives it.
  const layOut = (text: string, height: number) =>
    act(() => {
      fireEvent(screen.getAllByText(text, { includeHiddenElements: true })[0], 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height } } });
    });

  it('offers "ver más" only for a text longer than two lines, and "menos" once it is open', () => {
    themed(<DetailField label="Sinopsis:" value="Larga" icon="subtitles-outline" expandable width={200} />);
    layOut('Larga', 18);
    expect(screen.queryByLabelText('ver más')).toBeNull();
    // A height of 18 passes as short enough, while 120 is beyond two lines and brings up the
    // button.
    layOut('Larga', 120);
    fireEvent.press(screen.getByLabelText('ver más'));
    expect(screen.getByLabelText('menos')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('menos'));
    expect(screen.getByLabelText('ver más')).toBeTruthy();
  });

  it('shows a plain value on one line', () => {
    themed(<DetailField label="Director" value="Ana" icon="movie-open-outline" width={200} />);
    expect(screen.getByText('Ana').props.numberOfLines).toBe(1);
    expect(screen.queryByLabelText('ver más')).toBeNull();
  });
});

describe('ratingStars', () => {
  // "7.5" shows the upper limit: it passes the full mark of all five stars, so no half star
  // remains.
  it.each([
    ['0', 0, 0],
    ['3', 3, 0],
    ['3.5', 3, 1],
    ['7.5', 5, 0],
    ['', 0, 0],
    ['n/a', 0, 0],
  ])('rating %j fills %d stars and %d half', (rating, full, half) => {
    const stars = ratingStars(rating);
    expect(stars.filter((star) => star === 'full')).toHaveLength(full);
    expect(stars.filter((star) => star === 'half')).toHaveLength(half);
    expect(stars).toHaveLength(5);
  });
});
