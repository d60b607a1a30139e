/*
 * Puts the phone's and the browser's picture cell through the same cases, so that both keep one
 * behaviour. showCell renders a cell inside a fresh flight registry and hands back the registry
 * and the open handler, and the tests then fire events on the rendered elements. Elements are
 * found by test id on host nodes alone, which lets one lookup serve native views and browser
 * elements.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { FlightRegistry, FlightRegistryProvider } from '../../flight';
import { renderThemed } from '../../testing/renderThemed';
// The resolver takes the phone's and the browser's files for one.
// eslint-disable-next-line import/no-duplicates
import { PictureCell as PhoneCell } from '../PictureCell';
// eslint-disable-next-line import/no-duplicates
import { PictureCell as BrowserCell } from '../PictureCell.web';
import type { PictureCellProps } from '../types';

/**
 * The const assertion keeps failedLook a literal type instead of a plain string, here and in
 * savedTile.
 */
const homeCell = { loadingIndicator: true, failedLook: 'indicator' } as const;
const savedTile = { loadingIndicator: false, failedLook: 'broken' } as const;

/** The host elements with a test id: a native view's testID, or a browser element's data-testid. */
const withTestId = (id: string) =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && (node.props.testID === id || node.props['data-testid'] === id),
  );

// The native image view's events, as expo-image's view manager sends them; the img element's
// handlers take them as they are. Made afresh for each event: expo-image adds to the event it is given.
const loaded = () => ({
  nativeEvent: { source: { url: 'a', width: 240, height: 427, mediaType: null }, cacheType: 'none' },
});
const failed = () => ({ nativeEvent: { error: 'HTTP 404' } });

// The third entry is the event that opens the cell: fireEvent turns 'press' into a call of onPress
// and 'click' into a call of onClick.
describe.each([
  ['phone', PhoneCell, 'press'],
  ["browser's", BrowserCell, 'click'],
] as const)('the %s picture cell', (_platform, Cell, tap) => {
  // The given props are spread last, so a case can replace any default. An explicit undefined
  // replaces one too: a case with uri undefined renders without the default address.
  function showCell(props: Partial<PictureCellProps>) {
    const onOpen = jest.fn();
    const flights = new FlightRegistry();
    renderThemed(
      <FlightRegistryProvider registry={flights}>
        <Cell
          uri="memory://Download/1.jpg"
          index={2}
          label="Saved wallpaper 3"
          aspectRatio={0.6}
          onOpen={onOpen}
          picture="Download/1.jpg"
          overlayFlight={false}
          testIDPrefix="saved-tile"
          {...homeCell}
          {...props}
        />
      </FlightRegistryProvider>,
    );
    return { onOpen, flights };
  }

  it('is a button named for the screen reader that opens its own index, and the source of its flight', () => {
    const { onOpen, flights } = showCell({});
    expect(flights.source('Download/1.jpg')?.shows).toBe('memory://Download/1.jpg');
    const button = screen.getByLabelText('Saved wallpaper 3');
    // Comparing with a list of one proves that no second host element carries the id. The id ends
    // in the index, 2, while the label here counts from one and says 3.
    expect(withTestId('saved-tile-2')).toEqual([button]);
    fireEvent(button, tap);
    expect(onOpen).toHaveBeenCalledWith(2);
  });

  // An undefined uri means the file is still being looked for and shows nothing, while null means
  // it cannot be read and shows the broken look. Each case states all three flags, so a look that
  // should have given way to another is caught as well.
  it.each<
    [
      string,
      Partial<PictureCellProps>,
      'load' | 'error' | null,
      { spinner: boolean; picture: boolean; broken: boolean },
    ]
  >([
    ['a home cell loading', homeCell, null, { spinner: true, picture: true, broken: false }],
    ['a home cell loaded', homeCell, 'load', { spinner: false, picture: true, broken: false }],
    [
      'a home cell whose picture failed, which keeps spinning',
      homeCell,
      'error',
      { spinner: true, picture: false, broken: false },
    ],
    [
      'a saved tile whose file is still being found',
      { ...savedTile, uri: undefined },
      null,
      { spinner: false, picture: false, broken: false },
    ],
    ['a saved tile loading', savedTile, null, { spinner: false, picture: true, broken: false }],
    [
      'a saved tile whose file cannot be read',
      { ...savedTile, uri: null },
      null,
      { spinner: false, picture: false, broken: true },
    ],
    [
      'a saved tile whose picture fails to decode',
      savedTile,
      'error',
      { spinner: false, picture: false, broken: true },
    ],
  ])('shows %s', (_case, props, event, expected) => {
    showCell(props);
    // Only a case whose uri is a string may name an event, since without an image element there is
    // nothing to fire it on.
    if (event) act(() => fireEvent(withTestId('saved-tile-image')[0], event, event === 'load' ? loaded() : failed()));
    expect({
      spinner: screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0,
      picture: withTestId('saved-tile-image').length > 0,
      broken: withTestId('saved-tile-broken').length > 0,
    }).toEqual(expected);
  });
});
