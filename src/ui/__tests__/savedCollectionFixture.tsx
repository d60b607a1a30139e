import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { createFakeDownloader } from '../../platform/downloader/fake';
import type { PlatformInfo } from '../../platform/os';
import type { RootRoutes } from '../../routes';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { MyCollectionsScreen } from '../MyCollListScreen';
import { MyCollViewImgScreen } from '../MyCollViewImgScreen';

export const savedDir = '/external/files/Download';

export interface SavedCollection {
  services: FakeServices;
  /** The saved files' paths, the newest first. */
  newestFirst: string[];
}

/**
 * Fake services whose download manager holds `count` complete downloads, made the way the app
 * makes them (enqueued, then completed by the engine), one second apart; the files land where
 * the fake storage can show them.
 */
export async function savedCollection(count: number, platform: Partial<PlatformInfo> = {}): Promise<SavedCollection> {
  const services = await createFakeServices(platform);
  let clock = 1_700_000_000_000;
  const downloader = await createFakeDownloader({ fileSystem: services.storage.fileSystem, now: () => clock });
  services.downloader = downloader;
  services.storage.fileSystem.createDirectory(savedDir);

  const oldestFirst: string[] = [];
  for (let i = 0; i < count; i++) {
    clock += 1000;
    const fileName = `${clock}.jpg`;
    const taskId = await downloader.enqueue({
      url: `https://pictures.test/full/${i}.jpg`,
      savedDir,
      fileName,
      headers: { auth: 'test' },
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
    });
    downloader.engine.complete(taskId!);
    oldestFirst.push(`${savedDir}/${fileName}`);
  }
  await waitFor(async () => {
    const complete = await downloader.loadTasksWithRawQuery('SELECT * FROM task WHERE status=3');
    expect(complete).toHaveLength(count);
  });
  return { services, newestFirst: oldestFirst.reverse() };
}

/** The home screen's place in the stack: a button that opens My Collections. */
function HomeStandIn() {
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  return (
    <View>
      <Text>Home</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My Collections"
        onPress={() => navigation.push('myCollections')}
      />
    </View>
  );
}

/** The app's stack from the home screen, with the two saved-collection screens. */
export function renderSavedStack(services: FakeServices) {
  return renderWithApp(HomeStandIn, {
    services,
    routes: { mainScreen: HomeStandIn, myCollections: MyCollectionsScreen, viewMyCollImages: MyCollViewImgScreen },
    initialRoute: 'mainScreen',
  });
}

/** From the home screen, opens My Collections and waits for its list to settle. */
export async function openMyCollections(services: FakeServices) {
  const rendered = renderSavedStack(services);
  fireEvent.press(screen.getByRole('button', { name: 'My Collections' }));
  await waitFor(() => expect(screen.queryByLabelText('LOADING')).toBeNull());
  return rendered;
}

/** Opens the saved pager from tile `index` of My Collections. */
export async function openSavedPager(services: FakeServices, index: number) {
  const rendered = await openMyCollections(services);
  fireEvent.press(await screen.findByRole('button', { name: `Saved wallpaper ${index + 1}` }));
  // The pager shows its pages once it knows where each file can be read.
  await screen.findByTestId('zoom-pager');
  return rendered;
}

export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
