/*
 * Renders the whole wallpaper pager screen on fake Android services and checks what the user sees:
 * the title, the save and delete button, the download dialog and the offline panel. openPager
 * prepares the storage, any saved tasks and the holders before rendering, then settles. Page
 * changes are reported straight to the pager's callback, while transfers and connectivity are
 * driven through the fakes. The finer rules of the download itself are tested on the controller
 * alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { ZoomPager } from '../../pager';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { createFakeStorage } from '../../platform/storage/fake';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { ViewImagesScreen } from '../ViewImagesScreen';
import { pagerHolders, settle } from './onlinePagerFixture';

const urls = ['https://pictures.test/a.jpg', 'https://pictures.test/b.jpg', 'https://pictures.test/c.jpg'];

async function openPager({ position = 0, saved = [] as string[] } = {}) {
  const services: FakeServices = await createFakeServices({ os: 'android', androidApiLevel: 34 });
  // Storage and downloader have to share one file system, so that a file the engine writes or a
  // seeded task's file is found by the storage too. It is replaced before the screen receives the
  // services.
  services.storage = createFakeStorage({ fileSystem: services.downloader.engine.fileSystem });
  // Seeded before the render, so the screen's first listing already contains them. The index gives
  // each file its own name.
  for (const [i, url] of saved.entries()) {
    await services.downloader.seedTask({ url, savedDir: '/external/files/Download', fileName: `${i}.jpg` });
  }
  const holders = pagerHolders(urls, position);
  renderWithApp(ViewImagesScreen, { services, holders });
  await settle();
  return { services, holders };
}

/** What the pager reports when the user pages to `index`. */
function pageTo(index: number) {
  // Calls the pager's callback directly. The screen's reaction is under test here, not the swipe.
  act(() => screen.UNSAFE_getByType(ZoomPager).props.onIndexChange(index));
}

/** The icon's tint as the native view receives it. */
function buttonTint(): unknown {
  return screen.getByTestId('save-button-icon').props.tintColor;
}

afterEach(() => {
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
});

describe('ViewImagesScreen', () => {
  it('titles the page with its number and updates it on every page change', async () => {
    // Positions count from 0 and the title from 1, so position 1 reads "2 out of 3".
    await openPager({ position: 1 });
    expect(screen.getByText('2 out of 3')).toBeOnTheScreen();
    pageTo(2);
    expect(screen.getByText('3 out of 3')).toBeOnTheScreen();
    pageTo(0);
    expect(screen.getByText('1 out of 3')).toBeOnTheScreen();
  });

  it('labels and tints the round button by whether the picture shown is saved', async () => {
    await openPager({ saved: [urls[1]] });
    expect(screen.getByLabelText('Save wallpaper')).toBeOnTheScreen();
    // The native view receives a processed colour, not the string, so the expected value goes
    // through processColor as well.
    expect(buttonTint()).toBe(processColor('#FFFFFF'));

    pageTo(1);
    expect(screen.getByLabelText('Delete saved wallpaper')).toBeOnTheScreen();
    expect(buttonTint()).toBe(processColor('#C60000'));

    // Deleting needs no dialog: after the lists are refreshed the same button offers to save
    // again.
    fireEvent.press(screen.getByLabelText('Delete saved wallpaper'));
    await settle();
    expect(screen.getByLabelText('Save wallpaper')).toBeOnTheScreen();
  });

  it('saves the picture through the dialog and then offers to delete it', async () => {
    const { services } = await openPager();
    fireEvent.press(screen.getByLabelText('Save wallpaper'));
    await settle();
    expect(screen.getByText('0 %')).toBeOnTheScreen();

    const { engine } = services.downloader;
    // The first transfer started is the one this tap asked for, and its identifier lets the test
    // play the server's part.
    act(() => engine.progress(engine.started[0].taskId, 60));
    await settle();
    expect(screen.getByText('60 %')).toBeOnTheScreen();
    act(() => engine.complete(engine.started[0].taskId));
    await settle();
    expect(screen.getByText('Download Completed!')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('DONE'));
    await settle();

    expect(screen.queryByText('Download Completed!')).toBeNull();
    expect(screen.getByLabelText('Delete saved wallpaper')).toBeOnTheScreen();
  });

  it('a transfer that fails says so, and DONE leaves the picture unsaved; a second tap behind the dialog does nothing', async () => {
    const { services } = await openPager();
    fireEvent.press(screen.getByLabelText('Save wallpaper'));
    await settle();
    // The open dialog hides the page behind it from ordinary queries. Including hidden elements
    // reaches the button anyway, as a tap that got through would.
    fireEvent.press(screen.getByLabelText('Save wallpaper', { includeHiddenElements: true }));
    await settle();
    const { engine } = services.downloader;
    // One started transfer after two taps shows that the second was dropped, not queued.
    expect(engine.started).toHaveLength(1);

    act(() => engine.fail(engine.started[0].taskId));
    await settle();
    expect(screen.getByText('The server refused the picture')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('DONE'));
    await settle();
    expect(screen.queryByText('The server refused the picture')).toBeNull();
    expect(screen.getByLabelText('Save wallpaper')).toBeOnTheScreen();
  });

  it('shows only the offline panel while offline and comes back at the same page', async () => {
    const { services } = await openPager({ position: 0 });
    // Moves away from the opening position, so that returning to page 2 can't be mistaken for
    // starting over at page 0.
    pageTo(2);

    act(() => services.connectivity.emit('none'));
    expect(screen.getByTestId('no-internet')).toBeOnTheScreen();
    expect(screen.queryByText('3 out of 3')).toBeNull();
    expect(screen.queryByLabelText('Save wallpaper')).toBeNull();

    act(() => services.connectivity.emit('wifi'));
    expect(screen.queryByTestId('no-internet')).toBeNull();
    expect(screen.getByText('3 out of 3')).toBeOnTheScreen();
    // Going offline took the pager down, so it is mounted anew. Its start index has to come from
    // the current position rather than the one the screen was opened with.
    expect(screen.UNSAFE_getByType(ZoomPager).props.initialIndex).toBe(2);
  });

  it('one page per picture, with the page and image test ids', async () => {
    await openPager();
    // The test renderer does no layout, so the pager's size has to be sent by hand before its
    // pages are looked for.
    fireEvent(screen.getByTestId('zoom-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } },
    });
    await settle();
    for (const index of [0, 1, 2]) expect(screen.getByTestId(`zoom-image-${index}`)).toBeOnTheScreen();
  });
});
