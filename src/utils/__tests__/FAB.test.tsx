import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Easing, StyleSheet } from 'react-native';

import {
  _ExpandingActionButton,
  ExpandableFab,
  ExpandableFabState,
  FabButtons,
  fabProgressAt,
  toggleScaleAt,
} from '../FAB';

function flat(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style);
}

function rotationOf(testId: string): number {
  const rotate = (flat(testId).transform as { rotate: string }[])[0].rotate;
  return parseFloat(rotate);
}

function toggleScale(): number {
  return (flat('fab-toggle').transform as { scale: number }[])[0].scale;
}

function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function renderFab() {
  const share = jest.fn();
  const remove = jest.fn();
  const ref = createRef<ExpandableFabState>();
  render(
    <ExpandableFab ref={ref}>
      {[
        <FabButtons key="share" callback={share} label="Share" icon="share" />,
        <FabButtons key="delete" callback={remove} label="Delete" icon="delete-forever" />,
      ]}
    </ExpandableFab>,
  );
  return { share, remove, fab: () => ref.current! };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('action placement for progress p', () => {
  it.each([
    { p: 0, pointerEvents: 'none' },
    { p: 0.5, pointerEvents: 'box-none' },
    { p: 1, pointerEvents: 'box-none' },
  ])('p = $p', ({ p, pointerEvents }) => {
    render(
      <>
        {[56, 112].map((distance, i) => (
          <_ExpandingActionButton key={i} testID={`a${i}`} directionInDegrees={90} maxDistance={distance} progress={p}>
            {null}
          </_ExpandingActionButton>
        ))}
      </>,
    );
    for (const [i, distance] of [56, 112].entries()) {
      const style = flat(`a${i}`);
      expect(style.right).toBeCloseTo(4);
      expect(style.bottom).toBeCloseTo(4 + p * distance);
      expect(style.opacity).toBe(p);
      expect(rotationOf(`a${i}`)).toBeCloseTo((1 - p) * (Math.PI / 2));
      expect(screen.getByTestId(`a${i}`, { includeHiddenElements: true }).props.pointerEvents).toBe(pointerEvents);
    }
  });
});

describe('progress curves', () => {
  const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
  const easeOutQuad = Easing.bezier(0.25, 0.46, 0.45, 0.94);

  it.each([
    ['opening at rest', 0, 'forward', 0, 0],
    ['opening half-way', 125, 'forward', 0, fastOutSlowIn(0.5)],
    ['opened', 250, 'forward', 0, 1],
    ['opened, held', 400, 'forward', 0, 1],
    ['closing half-way', 125, 'reverse', 1, easeOutQuad(0.5)],
    ['closed', 250, 'reverse', 1, 0],
    ['closing from 0.4 takes 100 ms', 100, 'reverse', 0.4, 0],
  ] as const)('%s', (_name, elapsed, direction, from, expected) => {
    expect(fabProgressAt(elapsed, direction, from)).toBeCloseTo(expected);
  });

  it.each([
    [0, 1],
    [62.5, 1 - 0.2 * Easing.bezier(0, 0, 0.58, 1)(0.5)],
    [125, 0.8],
    [250, 0.8],
  ])('toggle scale %d ms into an opening is %f', (elapsed, expected) => {
    expect(toggleScaleAt(elapsed, 1, 0.8)).toBeCloseTo(expected);
  });
});

describe('ExpandableFab', () => {
  it('starts closed: actions collapsed, turned, invisible and untappable; toggle reads OPEN at full size', () => {
    const { share } = renderFab();
    for (const i of [0, 1]) {
      expect(flat(`fab-action-${i}`)).toMatchObject({ bottom: 4, opacity: 0 });
      expect(rotationOf(`fab-action-${i}`)).toBeCloseTo(Math.PI / 2);
    }
    expect(screen.getByRole('button', { name: 'OPEN' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(iconNames()).toContain('list');
    expect(toggleScale()).toBe(1);

    fireEvent.press(screen.getByLabelText('Share', { includeHiddenElements: true }));
    expect(share).not.toHaveBeenCalled();
  });

  it('opens over 250 ms: actions 56 and 112 higher, upright, opaque; toggle reads CLOSE at 0.8', () => {
    const { share, remove } = renderFab();
    fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
    expect(iconNames()).toContain('close');
    advance(140);
    expect(toggleScale()).toBeCloseTo(0.8);
    expect(flat('fab-action-1').bottom).toBeGreaterThan(4);
    expect(flat('fab-action-1').bottom).toBeLessThan(116);
    advance(120);

    expect(flat('fab-action-0')).toMatchObject({ bottom: 60, opacity: 1 });
    expect(flat('fab-action-1')).toMatchObject({ bottom: 116, opacity: 1 });
    expect(rotationOf('fab-action-0')).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a second tap runs back to closed and restores OPEN', () => {
    renderFab();
    fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
    advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    advance(300);
    expect(screen.getByRole('button', { name: 'OPEN' })).toBeTruthy();
    expect(flat('fab-action-1')).toMatchObject({ bottom: 4, opacity: 0 });
    expect(toggleScale()).toBe(1);
  });

  it('closeFab on a closed button changes nothing', () => {
    const { fab } = renderFab();
    act(() => fab().closeFab());
    advance(300);
    expect(fab()._open).toBe(false);
    expect(fab()._controller.status).toBe('dismissed');
    expect(flat('fab-action-0')).toMatchObject({ bottom: 4, opacity: 0 });
    expect(screen.getByRole('button', { name: 'OPEN' })).toBeTruthy();
  });

  it('closeFab on an open button closes it', () => {
    const { fab } = renderFab();
    fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
    advance(300);
    act(() => fab().closeFab());
    advance(300);
    expect(fab()._expandAnimation).toBe(0);
    expect(screen.getByRole('button', { name: 'OPEN' })).toBeTruthy();
  });

  it('a toggle during the opening run turns back from the current value', () => {
    const { fab } = renderFab();
    fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
    advance(100);
    const reached = fab()._controller.value;
    const shown = fab()._expandAnimation;
    expect(reached).toBeGreaterThan(0.2);
    expect(reached).toBeLessThan(0.8);

    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    expect(fab()._controller.status).toBe('reverse');
    advance(16);
    expect(fab()._expandAnimation).toBeLessThan(shown);
    expect(fab()._expandAnimation).toBeGreaterThan(shown - 0.2);
    // The way back from `reached` takes its share of 250 ms, not the whole of it.
    advance(Math.ceil(reached * 250));
    expect(fab()._expandAnimation).toBe(0);
    expect(fab()._controller.status).toBe('dismissed');
  });
});

it('ExpandableFabState has no view of its own: toggling drives the controller towards the new state', () => {
  jest.useFakeTimers();
  const state = new ExpandableFabState();
  state._toggle();
  expect(state._open).toBe(true);
  expect(state._controller.status).toBe('forward');
  jest.advanceTimersByTime(300);
  expect(state._expandAnimation).toBe(1);
  state.dispose();
});
