/*
 * Mounts grids of sources and pager pages in the app's navigation, then opens and closes pages
 * through presses and hand-fired touch, layout and load events. The test renderer has no real
 * layout, so each test must supply the rectangles through a mocked measureInWindow and fire the
 * target's layout event before a flight can have both its ends. What is checked is which views get
 * measured, when the page leaves the tree and what it holds before and after landing. The first
 * grid and pager serve the plain cases; the later ones add a second mounted grid and a real
 * ZoomPager.
 */
import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FLIGHT_MS, HeroSource, HeroTarget } from '..';
import { ZoomPager } from '../../pager';
import { createFakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';

type Measurable = { measureInWindow: jest.Mock };
type Element = { instance: unknown; parent: Element | null };

/** The test renderer's views do not measure themselves: the component behind a host view answers instead. */
function measurableOf(host: Element): Measurable {
  // Climbs from the host view until some ancestor's instance carries a jest mock for
  // measureInWindow. An instance may be null on the way up, so it is tested before its method is
  // looked at.
  for (let node: Element | null = host; node; node = node.parent) {
    const instance = node.instance as Partial<Measurable> | null;
    if (instance && jest.isMockFunction(instance.measureInWindow)) return instance as Measurable;
  }
  throw new Error('no measurable view');
}

const pictureOf = (tag: number) => `https://pictures.test/${tag}.jpg`;

/**
 * The touch handlers sit on the HeroSource around the cell and the navigation on the Pressable
 * inside it, so a test can fire the touch and the press separately, or leave the touch out.
 */
function Grid() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  return (
    <View>
      {[0, 1].map((tag) => (
        <HeroSource key={tag} picture={pictureOf(tag)}>
          <Pressable testID={`cell-${tag}`} onPress={() => navigation.push('pager')}>
            <Text>cell {tag}</Text>
          </Pressable>
        </HeroSource>
      ))}
    </View>
  );
}

function Pager() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  // The page opens on cell 0's picture. page-away moves it to tag 5, for which Grid has no cell,
  // so the registry then finds no source for the picture shown.
  const [tag, setTag] = useState(0);
  return (
    <HeroTarget picture={pictureOf(tag)}>
      <Text testID="page">page {tag}</Text>
      <Pressable testID="page-away" onPress={() => setTag(5)} />
      <Pressable testID="back" onPress={() => navigation.goBack()} />
    </HeroTarget>
  );
}

type Node = Element & { type: unknown; props: Record<string, unknown> };

/** The sources' views, in order. */
const sourceViews = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onTouchStart === 'function',
  ) as unknown as Node[];

/** The target's own view: the nearest measuring view around the page. */
function targetView(): Node {
  // Starts inside the page and only goes upwards, so the sources' views, which are also marked
  // collapsable={false}, are not picked up from the grid. The string type restricts the match to
  // host views, the ones that layout events are fired at.
  let node = screen.getByTestId('page') as unknown as Node | null;
  while (node && !(typeof node.type === 'string' && node.props.collapsable === false))
    node = node.parent as Node | null;
  if (!node) throw new Error('no target view');
  return node;
}

function answerMeasures(view: Node, rect: [number, number, number, number]): jest.Mock {
  const { measureInWindow } = measurableOf(view);
  // The callback runs inside the call itself, with x, y, width and height in that order, so a
  // measure needs no timer or frame to get its answer.
  measureInWindow.mockImplementation((callback: (...values: number[]) => void) => callback(...rect));
  return measureInWindow;
}

/**
 * Opens the pager from cell 0 and brings it to rest. The order matters: the sources need their
 * answers before the touch, because capture measures at once, and the target needs its own before
 * the layout event, because that event makes it measure itself.
 */
async function openPager() {
  renderWithApp(Grid, { services: await createFakeServices(), routes: { pager: Pager } });
  const [first, second] = sourceViews();
  const sourceMeasures = answerMeasures(first, [10, 100, 120, 240]);
  answerMeasures(second, [130, 100, 120, 240]);
  fireEvent(first as unknown as ReactTestInstance, 'touchStart');
  fireEvent.press(screen.getByTestId('cell-0'));
  await screen.findByTestId('page');
  const target = targetView();
  answerMeasures(target, [0, 56, 360, 744]);
  // The async act lets the promises for the two rectangles settle, and with them the state updates
  // of the landing, before the test goes on.
  await act(async () =>
    fireEvent(target as unknown as ReactTestInstance, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 744 } },
    }),
  );
  // Forgets the calls made while opening but keeps the mocked answer, so later assertions count
  // only what leaving the page measures.
  sourceMeasures.mockClear();
  return { sourceMeasures };
}

describe('the shared-element flight', () => {
  // NOTE: reanimated's jest mode finishes a timing at once, so the flight's length is not seen here.
  it('flies back into the source of the page shown before the page is popped', async () => {
    const { sourceMeasures } = await openPager();
    const started = Date.now();
    await act(async () => fireEvent.press(screen.getByTestId('back')));
    await waitFor(() => expect(screen.queryByTestId('page')).toBeNull(), { timeout: 2000 });
    // An upper bound only: the held removal must be let go soon after the flight's length, not
    // hang until some later event.
    expect(Date.now() - started).toBeLessThan(FLIGHT_MS + 500);
    // The way back asks the source for its rectangle again instead of reusing the one captured at
    // the press, since the grid may have moved since then.
    expect(sourceMeasures).toHaveBeenCalled();
    expect(screen.getByText('cell 0')).toBeTruthy();
  });

  it('pops without a flight when the source of the page shown is not mounted', async () => {
    const { sourceMeasures } = await openPager();
    // The source is looked up by the picture shown at the time of leaving, not the one the page
    // opened on. With tag 5 there is none, so the removal is never held and nothing is measured,
    // although cell 0 is still mounted.
    fireEvent.press(screen.getByTestId('page-away'));
    expect(screen.getByText('page 5')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('back')));
    await waitFor(() => expect(screen.queryByTestId('page')).toBeNull(), { timeout: 1000 });
    expect(sourceMeasures).not.toHaveBeenCalled();
  });

  it('opens without a flight when no source is known', async () => {
    // Pager is rendered directly and Grid is only a route that nothing has opened, so no source is
    // registered. The page starts at rest and shows its content without any layout event.
    renderWithApp(Pager, { services: await createFakeServices(), routes: { grid: Grid }, initialRoute: 'screen' });
    expect(screen.getByTestId('page')).toBeTruthy();
  });
});

/** Two grids mounted at once whose cells have the same indexes: the home grid under My Collections. */
const grids = {
  home: ['https://pictures.test/a.jpg', 'https://pictures.test/b.jpg'],
  collection: ['/files/Download/1.jpg', '/files/Download/2.jpg'],
};
/**
 * Carries the pressed picture to OpenedPager, as the push passes no parameters. It has to be set
 * before the push, because the page reads it when it renders.
 */
let openedPicture = grids.home[0];

/**
 * Cells of the two grids share their indexes but not their pictures. A registry keyed by index
 * would mix up home-0 and collection-0; keyed by picture, it cannot.
 */
function TwoGrids() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  return (
    <View>
      {Object.entries(grids).map(([grid, pictures]) =>
        pictures.map((picture, index) => (
          <HeroSource key={picture} picture={picture}>
            <Pressable
              testID={`${grid}-${index}`}
              onPress={() => {
                openedPicture = picture;
                navigation.push('pager');
              }}
            >
              <Text>cell {index}</Text>
            </Pressable>
          </HeroSource>
        )),
      )}
    </View>
  );
}

function OpenedPager() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  return (
    <HeroTarget picture={openedPicture}>
      <Text testID="page">page</Text>
      <Pressable testID="back" onPress={() => navigation.goBack()} />
    </HeroTarget>
  );
}

describe('a flight with two grids mounted at once', () => {
  // The two rows swap the roles of the grids, so a lookup that simply favoured the grid mounted
  // first or last would fail one of them.
  it.each([
    ['the home grid', 'home', 'collection'],
    ['My Collections', 'collection', 'home'],
  ] as const)('opens from and flies back into cell 0 of %s alone', async (_name, opened, other) => {
    renderWithApp(TwoGrids, { services: await createFakeServices(), routes: { pager: OpenedPager } });
    // The views come in render order: home 0, home 1, collection 0, collection 1. The gap in the
    // pattern skips home 1.
    const [home0, , collection0] = sourceViews();
    // NOTE: the test renderer's views share one measureInWindow mock; its calls' `this` tells them apart.
    const measure = answerMeasures(home0, [10, 100, 120, 240]);
    const views = { home: measurableOf(home0), collection: measurableOf(collection0) };
    const measured = (grid: keyof typeof grids) => measure.mock.contexts.includes(views[grid]);
    // No press was captured: the opening flight measures its source afresh.
    fireEvent.press(screen.getByTestId(`${opened}-0`));
    await screen.findByTestId('page');
    const target = targetView();
    await act(async () =>
      fireEvent(target as unknown as ReactTestInstance, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 744 } },
      }),
    );
    expect([measured(opened), measured(other)]).toEqual([true, false]);

    // Clears the recorded contexts too; otherwise the opening's measure of the same cell would
    // satisfy the check on the way back.
    measure.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('back')));
    await waitFor(() => expect(screen.queryByTestId('page')).toBeNull(), { timeout: 2000 });
    expect([measured(opened), measured(other)]).toEqual([true, false]);
  });
});

/**
 * The same addresses as Grid's two cells, so the page opened on the first has cell 0 as its
 * source, and the second is the neighbour whose presence tells that the gallery has been built.
 */
const pictures = [pictureOf(0), pictureOf(1)];

function PicturePager() {
  return (
    <HeroTarget picture={pictures[0]}>
      <Text testID="page">page</Text>
      <ZoomPager uris={pictures} initialIndex={0} onIndexChange={() => {}} />
    </HeroTarget>
  );
}

describe('a pager under a flight', () => {
  it('holds only the opening picture while the page flies in, and the gallery once it has landed', async () => {
    renderWithApp(Grid, { services: await createFakeServices(), routes: { pager: PicturePager } });
    const [first] = sourceViews();
    answerMeasures(first, [10, 100, 120, 240]);
    fireEvent(first as unknown as ReactTestInstance, 'touchStart');
    fireEvent.press(screen.getByTestId('cell-0'));
    await screen.findByTestId('page');
    // Only the pager inside gets a layout here. The target's own layout event is held back until
    // further down, and without its rectangle the flight has nowhere to end, which keeps the page
    // unsettled for the next two checks.
    fireEvent(screen.getByTestId('zoom-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 688 } },
    });

    // In flight: the opening picture alone, no neighbour and no page controls.
    expect(screen.getAllByTestId('zoom-image-0')).toHaveLength(1);
    expect(screen.queryByTestId('zoom-image-1')).toBeNull();

    const target = targetView();
    answerMeasures(target, [0, 56, 360, 744]);
    await act(async () =>
      fireEvent(target as unknown as ReactTestInstance, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 744 } },
      }),
    );

    // Landed: the gallery's pages are there, the lone copy beneath its own until that has loaded.
    await waitFor(() => expect(screen.getByTestId('zoom-image-1')).toBeTruthy());
    // The lone copy is hidden from assistive technology by now.
    expect(screen.getAllByTestId('zoom-image-0')).toHaveLength(1);
    // In tree order the lone opening copy comes first and the gallery's own image second. The load
    // event therefore goes to copies[1], the one that has to be ready before the copy beneath it
    // may go.
    const copies = screen.getAllByTestId('zoom-image-0', { includeHiddenElements: true });
    expect(copies).toHaveLength(2);
    act(() => {
      fireEvent(copies[1], 'load', {
        nativeEvent: { source: { url: pictures[0], width: 1080, height: 1920, mediaType: null }, cacheType: 'none' },
      });
    });
    await waitFor(() => expect(screen.getAllByTestId('zoom-image-0', { includeHiddenElements: true })).toHaveLength(1));
    // A count of one would also hold if the wrong image had been removed; comparing the instance
    // proves that the gallery's image is the one left.
    expect(screen.getByTestId('zoom-image-0')).toBe(copies[1]);
  });
});
