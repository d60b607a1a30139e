import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { animatedStyleOf } from '../../testing/animatedStyle';
import { renderThemed } from '../../testing/renderThemed';
import { CustomDial, type CustomDialProps } from '../CustomDialog';
import { DialogHost, type DialogHandle, type DialogHostApi, useDialogHost } from '../DialogHost';

const guarded = { barrierDismissible: false, backDismissible: false };

function openWith(panel: React.ReactElement): DialogHandle {
  let host!: DialogHostApi;
  function Capture() {
    host = useDialogHost();
    return null;
  }
  renderThemed(
    <DialogHost>
      <Capture />
    </DialogHost>,
  );
  let handle!: DialogHandle;
  act(() => {
    handle = host.showDialog(panel, guarded);
  });
  return handle;
}

const dial = (overrides: Partial<CustomDialProps> = {}) => (
  <CustomDial
    title="EXIT"
    positiveText="YES"
    negativeText="NO"
    singleButton={false}
    content={<Text>Are you sure you want to exit?</Text>}
    onPositive={() => undefined}
    onNegative={() => undefined}
    {...overrides}
  />
);

const panelSize = () =>
  animatedStyleOf(screen.getByTestId('dialog-panel')) as unknown as { width: number; height: number };
/** Moves the clock a frame at a time, letting React render between frames as it would on a device. */
const advance = (ms: number) => {
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
};

const initialWindow = Dimensions.get('window');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
  jest.useRealTimers();
});

describe('CustomDial', () => {
  it('names its dialog by the title', () => {
    openWith(dial({ title: 'Update App' }));
    const frame = screen.UNSAFE_getByProps({ role: 'dialog' });
    const title = screen.getByRole('header', { name: 'Update App' });
    expect(frame.props).toMatchObject({ 'aria-modal': true, 'aria-labelledby': title.props.nativeID });
    expect(title.props.nativeID).toEqual(expect.any(String));
  });

  it('opens at two fifths of the screen height and settles to two sevenths about 400 ms later', () => {
    const { width, height } = Dimensions.get('window');
    openWith(dial());
    expect(panelSize()).toMatchObject({ width, height: height / 2.5 });

    advance(190);
    expect(panelSize().height).toBeCloseTo(height / 2.5);

    // Settled at 200 ms; the height then moves over 200 ms, decelerating: past half-way at its middle.
    advance(110);
    const midway = panelSize().height;
    expect(midway).toBeLessThan(height / 2.5);
    expect(midway).toBeLessThan((height / 2.5 + height / 3.5) / 2);
    expect(midway).toBeGreaterThan(height / 3.5);

    advance(120);
    expect(panelSize().height).toBeCloseTo(height / 3.5);
  });

  it('keeps its settled height when the caller hands it a new description', () => {
    const { height } = Dimensions.get('window');
    const handle = openWith(
      dial({ title: 'Tesselune', positiveText: 'CANCEL', singleButton: true, content: <Text>0 %</Text> }),
    );
    advance(450);

    act(() =>
      handle.update(
        dial({
          title: 'Tesselune',
          positiveText: 'DONE',
          singleButton: true,
          content: <Text>Download Completed!</Text>,
        }),
      ),
    );
    expect(screen.getByText('Download Completed!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DONE' })).toBeTruthy();
    expect(panelSize().height).toBeCloseTo(height / 3.5);
    advance(50);
    expect(panelSize().height).toBeCloseTo(height / 3.5);
  });

  it('shows only the first button when singleButton is set, centred in its row', () => {
    openWith(dial({ singleButton: true, positiveText: 'CANCEL', negativeText: 'NO' }));
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['CANCEL']);
    const row = screen.getByTestId('dialog-buttons');
    expect(row.props.style).toMatchObject({ flexDirection: 'row', justifyContent: 'center' });
    // The gap and the place of the second button take no width, so the one button is in the middle.
    const [, gap, empty] = row.children as unknown as { props: { style: unknown } }[];
    expect([gap.props.style, empty.props.style]).toEqual([{ width: 0 }, { width: 0 }]);
  });

  it('shows the title and both buttons, which run their actions and leave the dialog open', () => {
    const onPositive = jest.fn();
    const onNegative = jest.fn();
    openWith(dial({ onPositive, onNegative }));
    expect(screen.getByRole('header', { name: 'EXIT' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    expect([onPositive.mock.calls.length, onNegative.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
  });

  it('follows a resized screen, still at two sevenths of its height once settled', () => {
    openWith(dial());
    advance(450);
    act(() => {
      const rotated = { width: 800, height: 360, scale: 2, fontScale: 1 };
      Dimensions.set({ window: rotated, screen: rotated });
    });
    advance(250);
    expect(panelSize()).toMatchObject({ width: 800, height: expect.closeTo(360 / 3.5) });
  });
});
