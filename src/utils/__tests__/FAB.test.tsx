/*
 * Checks the expanding button from its parts up to the whole: where an action sits for a given
 * progress, which curve turns the controller's value into that progress, and how taps and closeFab
 * drive it. Time is faked, and advance moves it frame by frame, so styles can be read in the
 * middle of a run. The helpers at the top read position, rotation and scale from the animated
 * styles, while renderFab gives access to the callbacks, the state object and the number of React
 * commits. The last test drives the state object alone, without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';
import { Easing, StyleSheet } from 'react-native';
import { makeMutable } from 'react-native-reanimated';

import { animatedStyleOf } from '../../testing/animatedStyle';
import { renderThemed } from '../../testing/renderThemed';
import { _ExpandingActionButton, ExpandableFab, ExpandableFabState, FabButtons, fabCurve } from '../FAB';

/** The view's style as the last animation frame left it. */
function flat(testId: string) {
  const view = screen.getByTestId(testId, { includeHiddenElements: true });
  // The animated values are spread last, so they win over the static style for the same key.
  return { ...StyleSheet.flatten(view.props.style), ...animatedStyleOf(view) } as Record<string, unknown>;
}

/**
 * Reads the first transform entry, so rotate has to stay first in the list. parseFloat drops the
 * unit, and callers compare the number with radians.
 */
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

/** Moves the clock a frame at a time, as the display would. */
function advance(ms: number) {
  // Steps of 16 ms, with a shorter last one: 140 ms is eight full steps and one of 12. Each step
  // has its own act, so updates caused by a frame are applied before the next.
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
}

function renderFab() {
  const share = jest.fn();
  const remove = jest.fn();
  const ref = createRef<ExpandableFabState>();
  // Raised by the Profiler on each commit, which lets a test prove that animation frames do not
  // render through React.
  let commits = 0;
  renderThemed(
    <Profiler id="fab" onRender={() => void (commits += 1)}>
      <ExpandableFab ref={ref}>
        {[
          <FabButtons key="share" callback={share} label="Share" icon="share" />,
          <FabButtons key="delete" callback={remove} label="Delete" icon="delete-forever" />,
        ]}
      </ExpandableFab>
    </Profiler>,
  );
  // fab and commits are functions because both values change after this returns: the ref follows
  // the mounted state, and the counter keeps growing.
  return { share, remove, fab: () => ref.current!, commits: () => commits };
}

// Has to come before rendering, so that animations started by the button use the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('action placement for progress p', () => {
  // At 90 degrees an action moves straight up, so right stays at 4 for every p. With p = 0.5 and a
  // distance of 112, bottom is 4 + 56 = 60, opacity 0.5 and the rotation a quarter of π.
  it.each([
    { p: 0, pointerEvents: 'none' },
    { p: 0.5, pointerEvents: 'box-none' },
    { p: 1, pointerEvents: 'box-none' },
  ])('p = $p', ({ p, pointerEvents }) => {
    // makeMutable creates a shared value outside a component, so progress can be fixed without
    // running an animation.
    const progress = makeMutable(p);
    renderThemed(
      <>
        {[56, 112].map((distance, i) => (
          <_ExpandingActionButton
            key={i}
            testID={`a${i}`}
            directionInDegrees={90}
            maxDistance={distance}
            progress={progress}
            interactive={p > 0}
          >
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
      // At rest the action lets no touch through to its child; once p is above 0, 'box-none' makes
      // the child tappable while the wrapper itself still catches nothing.
      expect(screen.getByTestId(`a${i}`, { includeHiddenElements: true }).props.pointerEvents).toBe(pointerEvents);
    }
  });
});

describe('progress curve', () => {
  const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
  const easeOutQuad = Easing.bezier(0.25, 0.46, 0.45, 0.94);

  // The flag picks the curve: fast-out-slow-in for an opening run, ease-out-quad for a closing
  // one. Both give 0 and 1 at the ends, and a value such as 1.2 is held at 1.
  it.each([
    ['at rest closed', 0, true, 0],
    ['half-way on an opening run', 0.5, true, fastOutSlowIn(0.5)],
    ['half-way on a closing run', 0.5, false, easeOutQuad(0.5)],
    ['open', 1, false, 1],
    ['past either end', 1.2, true, 1],
  ] as const)('%s', (_name, value, openingRun, expected) => {
    expect(fabCurve(value, openingRun)).toBeCloseTo(expected);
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

    // The label is found only by including hidden elements. The press must still not reach the
    // callback, because the collapsed action ignores touches.
    fireEvent.press(screen.getByLabelText('Share', { includeHiddenElements: true }));
    expect(share).not.toHaveBeenCalled();
  });

  it('opens over 250 ms: actions 56 and 112 higher, upright, opaque; toggle reads CLOSE at 0.8', () => {
    const { share, remove, commits } = renderFab();
    // Taken after mounting, so the commits of the first render do not count against the limit
    // below.
    const before = commits();
    fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
    expect(iconNames()).toContain('close');
    // At 140 ms the toggle has already shrunk fully, while the upper action is still between its
    // rest position 4 and its end at 116. The further 120 ms make 260, just past the 250 ms run.
    advance(140);
    expect(toggleScale()).toBeCloseTo(0.8);
    expect(flat('fab-action-1').bottom).toBeGreaterThan(4);
    expect(flat('fab-action-1').bottom).toBeLessThan(116);
    advance(120);

    // The rest offset of 4 is added to each distance: 4 + 56 = 60 and 4 + 112 = 116.
    expect(flat('fab-action-0')).toMatchObject({ bottom: 60, opacity: 1 });
    expect(flat('fab-action-1')).toMatchObject({ bottom: 116, opacity: 1 });
    expect(rotationOf('fab-action-0')).toBe(0);
    // The frames ran on shared values: React rendered for the tap and for the actions leaving rest only.
    expect(commits() - before).toBeLessThanOrEqual(3);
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
    // Both the flag and the controller must stay put; a plain toggle here would have opened the
    // button.
    expect(fab()._open).toBe(false);
    expect(fab()._controller.value).toBe(0);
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
    // Captured in mid-run as the baseline for the way back. The wide range leaves room for how
    // frames fall within the 100 ms.
    const reached = fab()._controller.value;
    const shown = fab()._expandAnimation;
    expect(reached).toBeGreaterThan(0.2);
    expect(reached).toBeLessThan(0.8);

    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    advance(16);
    expect(fab()._controller.value).toBeLessThan(reached);
    // The curve of the interrupted opening stays, so p turns back without a jump.
    expect(fab()._openingRun.value).toBe(true);
    expect(fab()._expandAnimation).toBeLessThan(shown);
    // Limits the drop within one frame, since a return that switched curves or started again from
    // the far end would show up as a larger step.
    expect(fab()._expandAnimation).toBeGreaterThan(shown - 0.2);
    // The way back from `reached` takes its share of 250 ms, not the whole of it.
    advance(Math.ceil(reached * 250));
    expect(fab()._expandAnimation).toBe(0);
    expect(screen.getByRole('button', { name: 'OPEN' })).toBeTruthy();
  });
});

it('ExpandableFabState has no view of its own: toggling drives the controller towards the new state', () => {
  jest.useFakeTimers();
  // Created with new and never mounted, so no act is needed around the timers. After 100 ms the
  // controller is under way, and after 300 ms in total the 250 ms run is over.
  const state = new ExpandableFabState();
  state._toggle();
  expect(state._open).toBe(true);
  jest.advanceTimersByTime(100);
  expect(state._controller.value).toBeGreaterThan(0);
  expect(state._controller.value).toBeLessThan(1);
  jest.advanceTimersByTime(200);
  expect(state._expandAnimation).toBe(1);
  state.dispose();
});
