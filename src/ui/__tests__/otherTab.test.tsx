import { act, fireEvent, screen } from '@testing-library/react-native';

import { openMyCollections } from './savedCollectionFixture';
import { Holders } from '../../bean/holders';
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

async function settle() {
  for (let i = 0; i < 6; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

afterEach(() => {
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
});

describe('a second browser tab', () => {
  it('saving says the app is open in another tab, and DONE closes the dialog', async () => {
    const services = await servicesInSecondTab();
    const holders = new Holders();
    holders.appProvider.setImgList(['https://pictures.test/a.jpg']);
    holders.appProvider.setPosition(0);
    holders.appConnectivity.setConnectivity('wifi');
    renderWithApp(ViewImagesScreen, { services, holders });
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
