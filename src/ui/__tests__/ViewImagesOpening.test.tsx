/*
 * Checks the moment of opening the online pager from the grid: which picture is fetched ahead and
 * which page gets a thumbnail as placeholder. A small grid registers its cells as flight sources
 * in a registry, and the screen is then rendered separately with that same registry. The pager can
 * thus find the tapped cell's thumbnail although the two trees share nothing else.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { View } from 'react-native';

import { pagerHolders } from './onlinePagerFixture';
import { FlightRegistry, FlightRegistryProvider, useHeroSource } from '../../flight';
import { ZoomPager } from '../../pager';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { createFakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { ViewImagesScreen } from '../ViewImagesScreen';

const urls = ['https://pictures.test/a.jpg', 'https://pictures.test/b.jpg', 'https://pictures.test/c.jpg'];
/**
 * Matched to the picture addresses by index, so the thumbnail of urls[1] is thumbs[1].
 */
const thumbs = ['https://pictures.test/th/a.jpg', 'https://pictures.test/th/b.jpg', 'https://pictures.test/th/c.jpg'];

/** The home grid's cells, as the pager finds them: flight sources that show their thumbnails. */
function GridCells() {
  return (
    <>
      {thumbs.map((thumb, index) => (
        <Cell key={thumb} picture={urls[index]} thumb={thumb} />
      ))}
    </>
  );
}

function Cell({ picture, thumb }: { picture: string; thumb: string }) {
  // The hook ties the cell's view to the full picture's address and hands over its thumbnail,
  // which is what the pager looks up.
  const { ref } = useHeroSource(picture, thumb);
  return <View ref={ref} />;
}

afterEach(() => {
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
  jest.restoreAllMocks();
});

describe('opening the online pager', () => {
  it('starts loading the tapped picture at once and shows its thumbnail on its page only', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    // Passed to both renders. With separate registries the screen would find no cell and no
    // placeholder would be set.
    const flights = new FlightRegistry();
    render(
      <FlightRegistryProvider registry={flights}>
        <GridCells />
      </FlightRegistryProvider>,
    );
    const holders = pagerHolders(urls, 1);
    renderWithApp(ViewImagesScreen, { services: await createFakeServices({ os: 'android' }), holders, flights });
    // A real zero-length timer lets promises that are already resolved, such as the mocked
    // prefetch, run their follow-ups inside act.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

    // Only the tapped picture (StrictMode may build the page twice).
    expect(prefetch).toHaveBeenCalled();
    // Comparing sets ignores repeated calls for one address but still fails when a neighbouring
    // picture is fetched.
    expect(new Set(prefetch.mock.calls.map(([uri]) => uri))).toEqual(new Set([urls[1]]));
    const placeholders: (string | undefined)[] = screen.UNSAFE_getByType(ZoomPager).props.placeholders;
    expect([0, 1, 2].map((index) => placeholders[index])).toEqual([undefined, thumbs[1], undefined]);
  });
});
