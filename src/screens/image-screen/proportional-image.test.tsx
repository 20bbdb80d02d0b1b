/*
 * Renders a picture with one side fixed, fires a load event carrying the file's pixel size, and
 * checks the style that results. The proportions come from that event alone, so the picture is
 * square before it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProportionalImage } from './proportional-image';

const loaded = (width: number, height: number) => ({
  cacheType: 'none',
  source: { url: 'file:///p.jpg', width, height, mediaType: 'image/jpeg' },
});

// The height follows from the width and the proportions, also where the width is limited.
describe('ProportionalImage', () => {
  // With the height fixed, the width is worked out: 150 high at 4000 by 3000 gives 150 × 4/3 =
  // 200. A load of 0 by 0 is ignored, which leaves the starting proportion of 1.
  test.each([
    [
      '90 wide, of a landscape photo',
      { width: 90 },
      [4000, 3000],
      { width: 90, aspectRatio: 4 / 3 },
    ],
    [
      '90 wide, of a portrait photo',
      { width: 90 },
      [3000, 4000],
      { width: 90, aspectRatio: 3 / 4 },
    ],
    [
      '150 high, of a landscape photo',
      { height: 150 },
      [4000, 3000],
      { width: 200, aspectRatio: 4 / 3 },
    ],
    ['150 high, of a picture of no size', { height: 150 }, [0, 0], { width: 150, aspectRatio: 1 }],
  ] as const)('%s', (_, side, [width, height], expected) => {
    render(<ProportionalImage testID="picture" uri="file:///p.jpg" label="A picture" {...side} />);
    fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: loaded(width, height) });
    expect(screen.getByTestId('picture')).toHaveStyle(expected);
  });
});
