import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

import { answerLatestLoad } from './adLoads';
import { catalogueReply, catalogueServerForFile } from './catalogueServer';
import { savedCollection } from './savedCollectionFixture';
import { type Holders } from '../../bean/holders';
import { TaskInfo } from '../../bean/TaskInfo';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { consentedHolders } from '../../testing/consentedHolders';
import type { FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { MainScreen } from '../MainScreen';
import { MyCollectionsScreen } from '../MyCollListScreen';
import { MyCollViewImgScreen } from '../MyCollViewImgScreen';
import { SplashScreen } from '../SplashScreen';
import { ViewImagesScreen } from '../ViewImagesScreen';

/**
 * Every screen opened and closed under StrictMode, which closes and reopens each screen once
 * more: nothing throws, no answer is lost, and the progress port is free once the screen is gone.
 */

const server = catalogueServerForFile({ globalFetch: true });

let home: StackNavigationProp<Record<string, undefined>> | null = null;
function Home() {
  const navigation = useNavigation<StackNavigationProp<Record<string, undefined>>>();
  useEffect(() => {
    home = navigation;
  }, [navigation]);
  return <Text>Home</Text>;
}

interface Case {
  name: string;
  route: string;
  component: ComponentType;
  /** Fills the holders the screen reads, as the screen before it would have. */
  prepare(services: FakeServices, holders: Holders, newestFirst: string[]): Promise<void> | void;
  /** Waits for the screen to have done its work. */
  opened(services: FakeServices): Promise<void>;
  /** A test id that the screen alone shows, to see it gone. */
  mark: string;
}

const cases: Case[] = [
  {
    name: 'the splash screen',
    route: 'splash',
    component: SplashScreen,
    prepare: () => undefined,
    opened: async (services) => {
      await screen.findByTestId('splash-logo');
      act(() => void answerLatestLoad(services.adSdk, 'native', 'loaded'));
      await screen.findByTestId('native-ad-box');
    },
    mark: 'start-layer',
  },
  {
    name: 'the home screen',
    route: 'mainScreen',
    component: MainScreen,
    prepare: () => server.route('/api/catalogue', catalogueReply()),
    opened: async (services) => {
      await screen.findByText('Tesselune');
      await act(async () => services.firestore.emit([server.areaDocument()]));
      await screen.findByLabelText('Wallpaper 1');
      // The package information answered before the request: its name went into the form.
      expect(server.requestsTo('/api/catalogue').at(-1)?.form.package).toBe('com.tesselune.app');
    },
    mark: 'title-bar',
  },
  {
    name: 'the online pager',
    route: 'viewImages',
    component: ViewImagesScreen,
    prepare: (_services, holders) => {
      holders.appProvider.setImgList(['https://pictures.test/a.jpg', 'https://pictures.test/b.jpg']);
      holders.appProvider.setPosition(1);
      holders.appConnectivity.setConnectivity('wifi');
    },
    opened: async () => {
      await screen.findByText('2 out of 2');
      await screen.findByLabelText('Save wallpaper');
    },
    mark: 'save-button-icon',
  },
  {
    name: 'My Collections',
    route: 'myCollections',
    component: MyCollectionsScreen,
    prepare: () => undefined,
    opened: async () => {
      await screen.findByRole('button', { name: 'Saved wallpaper 2' });
    },
    mark: 'banner-slot',
  },
  {
    name: 'the saved pager',
    route: 'viewMyCollImages',
    component: MyCollViewImgScreen,
    prepare: async (services, holders, newestFirst) => {
      const tasks = (await services.downloader.loadTasks()) ?? [];
      const list = newestFirst.map((path) => {
        const name = path.split('/').pop()!;
        return new TaskInfo(name, path, tasks.find((task) => task.filename === name)?.taskId);
      });
      holders.appSavedListProvider.setImgList(list);
      holders.appSavedListProvider.setPosition(0);
    },
    opened: async () => {
      await screen.findByText('1 out of 2');
      await screen.findByTestId('zoom-pager');
    },
    mark: 'zoom-pager',
  },
];

afterEach(() => {
  home = null;
  jest.restoreAllMocks();
});

/** Console errors, less a StrictMode notice that the animation library raises about itself in jest. */
const errorsIn = (calls: unknown[][]) => calls.filter((call) => !call.join(' ').includes('findNodeHandle'));

describe.each(cases)('$name under StrictMode', ({ route, component, prepare, opened, mark }) => {
  it('opens without an error, uses its answers, and leaves the port free once popped', async () => {
    const errors = jest.spyOn(console, 'error');
    const { services, newestFirst } = await savedCollection(2);
    const holders = consentedHolders();
    await prepare(services, holders, newestFirst);
    renderWithApp(Home, { services, holders, routes: { [route]: component } });

    act(() => home!.push(route));
    await opened(services);

    act(() => home!.popToTop());
    // The page is gone once it has slid away; on a busy machine the slide takes its time.
    const slide = { timeout: 10_000 };
    await waitFor(() => expect(screen.getByText('Home')).toBeOnTheScreen(), slide);
    await waitFor(() => expect(screen.queryByTestId(mark, { includeHiddenElements: true })).toBeNull(), slide);
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBeNull();
    expect(errorsIn(errors.mock.calls)).toEqual([]);
    // A whole opening and closing, transitions included, is slow on a busy machine.
  }, 30_000);
});
