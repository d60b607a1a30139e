import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { animatedStyleOf } from '../../testing/animatedStyle';
import { createFakeServices } from '../../testing/fakeServices';
import { renderThemed } from '../../testing/renderThemed';
import { renderWithApp } from '../../testing/renderWithApp';
import { AppCupIndicator } from '../AppIndicator';
import { MyTextBtn } from '../MyTextButton';
import { NoImageFound } from '../NoImageFound';
import { NoInternet } from '../NoInternetContainer';

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);
/** The animated box around the button: the nearest host view above it with the 5-point margin. */
function boxOf(label: string): ReactTestInstance {
  let node = screen.getByRole('button', { name: label }).parent;
  while (node && !(typeof node.type === 'string' && styleOf(node)?.margin === 5)) node = node.parent;
  if (!node) throw new Error(`no box around ${label}`);
  return node;
}

describe('AppCupIndicator', () => {
  it('shows a spinner above "LOADING" in half-transparent white', () => {
    renderThemed(<AppCupIndicator />);
    expect(styleOf(screen.getByText('LOADING'))).toMatchObject({ color: 'rgba(255,255,255,0.5)' });
  });

  it('is one progress indicator, named, with the spinner inside it hidden from screen readers', () => {
    renderThemed(<AppCupIndicator />);
    expect(screen.getAllByRole('progressbar').map((bar) => bar.props.accessibilityLabel)).toEqual(['LOADING']);
    expect(screen.queryAllByRole('progressbar', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('MyTextBtn', () => {
  it('runs the callback with no arguments on a tap', () => {
    const callback = jest.fn();
    renderThemed(<MyTextBtn label="START" callback={callback} fontSize={16} />);
    fireEvent.press(screen.getByRole('button', { name: 'START' }));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith();
  });

  it('without width or height keeps at least 56 × 56 and follows its label', () => {
    renderThemed(<MyTextBtn label="OK" callback={() => {}} fontSize={16} />);
    expect(styleOf(screen.getByRole('button', { name: 'OK' }))).toMatchObject({
      minWidth: 56,
      minHeight: 56,
      borderRadius: 50,
    });
    const box = styleOf(boxOf('OK'));
    expect(box).toMatchObject({ margin: 5 });
    expect(box.width).toBeUndefined();
    expect(box.height).toBeUndefined();
    expect(styleOf(screen.getByText('OK'))).toMatchObject({ fontSize: 16, color: '#000000', textAlign: 'center' });
  });

  describe('resizing', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.runOnlyPendingTimers();
      jest.useRealTimers();
    });

    const widthAfter = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return animatedStyleOf(boxOf('START')).width as number;
    };

    it('animates a new width over 500 ms instead of jumping', () => {
      const view = renderThemed(<MyTextBtn label="START" callback={() => {}} fontSize={16} width={100} />);
      expect(widthAfter(600)).toBe(100);

      view.rerender(<MyTextBtn label="START" callback={() => {}} fontSize={16} width={300} />);
      const early = widthAfter(100);
      const later = widthAfter(200);
      expect(early).toBeGreaterThan(100);
      expect(later).toBeGreaterThan(early);
      expect(later).toBeLessThan(300);
      expect(widthAfter(300)).toBe(300);
    });

    it('a width given later starts from the width the box had', () => {
      const view = renderThemed(<MyTextBtn label="START" callback={() => {}} fontSize={16} />);
      fireEvent(boxOf('START'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 56 } } });
      view.rerender(<MyTextBtn label="START" callback={() => {}} fontSize={16} width={200} />);
      const first = widthAfter(16);
      expect(first).toBeGreaterThanOrEqual(80);
      expect(first).toBeLessThan(200);
      expect(widthAfter(600)).toBe(200);
    });
  });
});

describe('NoImageFound', () => {
  function Home() {
    const navigation = useNavigation();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My Collections"
        onPress={() => navigation.navigate('empty' as never)}
      >
        <Text>home page</Text>
      </Pressable>
    );
  }

  it('shows the label in capitals, and its tap goes back one screen', async () => {
    const services = await createFakeServices();
    renderWithApp(Home, { services, routes: { empty: NoImageFound } });
    fireEvent.press(screen.getByRole('button', { name: 'My Collections' }));

    const button = await screen.findByRole('button', { name: 'NO IMAGES FOUND' });
    expect(screen.getByText('NO IMAGES FOUND')).toBeTruthy();
    fireEvent.press(button);
    await screen.findByText('home page');
    expect(screen.queryByText('NO IMAGES FOUND')).toBeNull();
  });
});

describe('NoInternet', () => {
  it('shows the picture, "Whoops!" and the message, and no control', () => {
    renderThemed(<NoInternet />);
    expect(screen.getByText('Whoops!')).toBeTruthy();
    expect(screen.getByText('No internet connection found, Check your connection!')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const handlers = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        ['onPress', 'onClick', 'onResponderRelease', 'onStartShouldSetResponder'].some((key) => node.props[key]),
    );
    expect(handlers).toHaveLength(0);
  });

  it('given a way to My Collections, has that one control below the message', () => {
    const open = jest.fn();
    renderThemed(<NoInternet onOpenCollections={open} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('No internet connection found, Check your connection!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'My Collections' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    // column height, "Whoops!" height → picture height, message slot height
    [700, 30, 200, 670 / 3],
    [300, 30, 180, 90],
  ])('shares the height left by "Whoops!": column %d, line %d → picture %d', (column, line, picture, message) => {
    renderThemed(<NoInternet />);
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
    const whoops = screen.getByText('Whoops!');
    fireEvent(whoops.parent!.parent!, 'layout', layout(column));
    fireEvent(whoops, 'layout', layout(line));

    expect(styleOf(screen.UNSAFE_getByType(Image))).toMatchObject({ width: 200, height: picture });
    const messageSlot = screen.getByText('No internet connection found, Check your connection!').parent!.parent!;
    expect(styleOf(messageSlot)).toMatchObject({ height: message, padding: 8 });
  });
});
