import { fireEvent, screen } from '@testing-library/react-native';

import { pagerHolders, settle } from './onlinePagerFixture';
import { openMyCollections } from './savedCollectionFixture';
import { createFakeDownloader } from '../../platform/downloader/fake';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { createFakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { ViewImagesScreen } from '../ViewImagesScreen';

/** Services whose download manager finds its store held by another browser tab. */
async function servicesInSecondTab() {
  const services = await createFakeServices({ os: 'web' });
  services.downloader = await createFakeDownloader({ fileSystem: services.storage.fileSystem, heldByOtherTab: true });
  await services.downloader.initialize({ debug: false });
  return services;
}

afterEach(() => {
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
});

describe('a second browser tab', () => {
  it('saving says the app is open in another tab, and DONE closes the dialog', async () => {
    const services = await servicesInSecondTab();
    renderWithApp(ViewImagesScreen, { services, holders: pagerHolders(['https://pictures.test/a.jpg']) });
    await settle();

    fireEvent.press(screen.getByLabelText('Save wallpaper'));
    await settle();
    expect(screen.getByText('Tesselune is open in another tab')).toBeOnTheScreen();
    expect(screen.queryByText('Download failed')).toBeNull();
    fireEvent.press(screen.getByLabelText('DONE'));
    await settle();
    expect(screen.queryByText('Tesselune is open in another tab')).toBeNull();
  });

  it('My Collections says the app is open in another tab', async () => {
    await openMyCollections(await servicesInSecondTab());
    expect(await screen.findByText('Tesselune is open in another tab')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
