/*
 * Drives a main-screen state directly, without rendering, against a catalogue server and a fake
 * document collection. A test first says how the server answers each category, then `openScreen`
 * starts the state, listens, emits the category documents and waits for their titles. From there
 * it chooses categories by index and reads each loader's view through `pictures`. The server is
 * shared by the whole suite, so its log is emptied before each test and each test sets its own
 * answers before it opens the screen.
 */
import { Holders } from '../../bean/holders';
import { createFakeServices } from '../../testing/fakeServices';
import { _MainScreenState } from '../MainScreenState';
import { catalogueReply, catalogueServerForFile, httpFetch } from './catalogueServer';
import { until } from '../../testing/until';

// Several categories at once: each has its own loader, so they share nothing but the client.
// One loader's own requests (time limit, abort, TRY AGAIN) are covered with the loader itself.

const CATALOGUE = '/api/catalogue';
const server = catalogueServerForFile();

/** A catalogue endpoint that answers each category as `answers` says; unnamed ones at once. */
function answerByCategory(answers: Record<string, 'hold' | 'fail'>) {
  // The promise executor runs at once, so `release` is already set when the function returns it.
  // The promise stays resolved afterwards, so a held category asked for again after the release is
  // answered without waiting.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  server.route(CATALOGUE, async (request) => {
    const category = request.form.category;
    const answer = answers[category];
    if (answer === 'fail') return { status: 500, body: 'down' };
    if (answer === 'hold') await released;
    return catalogueReply({ img: [`${category}-1.jpg`, `${category}-2.jpg`] });
  });
  return release;
}

async function openScreen(documents: Record<string, unknown>[]) {
  const services = await createFakeServices({ os: 'android' });
  const state = new _MainScreenState({ services, holders: new Holders(), fetch: httpFetch });
  state.initState();
  const stops = [state.listenCatalogue()];
  services.firestore.emit(documents.map((fields) => server.areaDocument(fields)));
  // A loader is looked up by index, so the helper returns once there are as many titles as emitted
  // documents.
  await until(() => state.categoryTitles.length === documents.length, 'the collection');
  /** The area of category `index` is there (shown or kept beneath the chosen one). */
  const showCategory = (index: number) => {
    // Choosing comes before listening, as on the screen, and the stop function is kept so that
    // `close` also ends this loader's listening.
    state.categories.choose(index);
    stops.push(state.loaderOf(index).listen());
  };
  return { state, showCategory, close: () => stops.forEach((stop) => stop()) };
}

const pictures = (state: _MainScreenState, index: number) => {
  const view = state.loaderOf(index).view;
  // Cuts an address down to its file name, as the server's port may differ: `…/full/moons-1.jpg`
  // gives `moons-1.jpg`. A view without a grid gives its kind, so one helper serves for 'loading'
  // and 'failed' too.
  return view.kind === 'grid' ? view.pictures.map((address) => address.slice(address.lastIndexOf('/') + 1)) : view.kind;
};

beforeEach(() => {
  server.log.length = 0;
});

describe('the home screen with several categories', () => {
  it('names its tabs by title, else by category, in the order the documents give', async () => {
    answerByCategory({});
    const { state, close } = await openScreen([
      { category: 'waves', order: 3 },
      { category: 'moons', title: 'Moons', order: 1 },
      { category: 'gradients', title: '  ', order: 2 },
    ]);
    // The orders 1, 2 and 3 put Moons first and waves last, although waves was emitted first. The
    // title of two spaces counts as none, so that tab is named by its category, gradients.
    expect(state.categoryTitles).toEqual(['Moons', 'gradients', 'waves']);
    await until(() => state.catalogueView.kind === 'grid', 'the default grid');
    expect(pictures(state, 0)).toEqual(['moons-1.jpg', 'moons-2.jpg']);
    close();
  });

  it('a slow category holds up none of the others, and shows its own list once it comes', async () => {
    const release = answerByCategory({ moons: 'hold' });
    const { state, showCategory, close } = await openScreen([{ category: 'moons' }, { category: 'waves' }]);
    showCategory(1);
    await until(() => state.loaderOf(1).view.kind === 'grid', 'the fast category');
    expect(pictures(state, 1)).toEqual(['waves-1.jpg', 'waves-2.jpg']);
    // Still 'loading' because the server holds this answer until `release` is called.
    expect(pictures(state, 0)).toBe('loading');

    release();
    await until(() => state.loaderOf(0).view.kind === 'grid', 'the slow category');
    expect(pictures(state, 0)).toEqual(['moons-1.jpg', 'moons-2.jpg']);
    expect(pictures(state, 1)).toEqual(['waves-1.jpg', 'waves-2.jpg']);
    close();
  });

  it('a failed category fails alone, and its TRY AGAIN asks again for it alone', async () => {
    answerByCategory({ gradients: 'fail' });
    const { state, showCategory, close } = await openScreen([
      { category: 'moons' },
      { category: 'gradients' },
      { category: 'waves' },
    ]);
    showCategory(1);
    showCategory(2);
    await until(() => state.loaderOf(1).view.kind === 'failed', 'the failure');
    await until(() => state.loaderOf(2).view.kind === 'grid', 'the third category');
    expect(pictures(state, 0)).toEqual(['moons-1.jpg', 'moons-2.jpg']);
    expect(pictures(state, 2)).toEqual(['waves-1.jpg', 'waves-2.jpg']);

    // Replaces the failing answers before the retry; otherwise gradients would be refused with
    // status 500 again.
    answerByCategory({});
    const before = server.requestsTo(CATALOGUE).length;
    state.loaderOf(1).retry();
    await until(() => state.loaderOf(1).view.kind === 'grid', 'the second try');
    // The slice drops the requests of the first round, so a moons or waves request caused by the
    // retry would show up here.
    const after = server.requestsTo(CATALOGUE).slice(before);
    expect(after.map((request) => request.form.category)).toEqual(['gradients']);
    expect(pictures(state, 0)).toEqual(['moons-1.jpg', 'moons-2.jpg']);
    close();
  });

  it('keeps each chosen category and its list while another is shown, and starts again from the default', async () => {
    answerByCategory({});
    const { state, showCategory, close } = await openScreen([{ category: 'a' }, { category: 'b' }, { category: 'c' }]);
    showCategory(2);
    await until(() => state.loaderOf(2).view.kind === 'grid', 'the third category');
    showCategory(1);
    state.categories.choose(0);
    // Listed by first visit: 0 is the default, then 2 and 1. Choosing 0 again adds no second
    // entry.
    expect(state.categories.visited).toEqual([0, 2, 1]);
    const requests = server.requestsTo(CATALOGUE).length;
    expect(pictures(state, 2)).toEqual(['c-1.jpg', 'c-2.jpg']);
    expect(server.requestsTo(CATALOGUE)).toHaveLength(requests);
    close();
    state.dispose();
    // The same state object is started again, so a choice kept from the closed opening would show
    // here.
    state.initState();
    expect([state.categories.chosen, state.categories.visited]).toEqual([0, [0]]);
  });
});
