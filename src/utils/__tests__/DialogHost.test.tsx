/*
 * Runs dialogs on a real host in a themed tree and checks what users, screen readers and callers
 * see of them. renderHost mounts one page that collects the hook's result, and its open helper
 * shows a panel through that result and returns the handle. The tests then close the dialog by
 * barrier, back action or handle, and settle reads what the handle's closed promise has done so
 * far. Page and host share one tree, so hiding the page, restoring it and stacking dialogs can be
 * seen directly in the queries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { addBackHandler, dispatchBackAction } from '../../platform/backAction';
import { renderThemed } from '../../testing/renderThemed';
import { DialogHost, type DialogHostApi, type DialogOptions, useDialogHost } from '../DialogHost';

/**
 * Page pushes the hook's result on each render, so seen grows with re-renders while seen[0] stays
 * usable for opening dialogs.
 */
function renderHost() {
  const seen: DialogHostApi[] = [];
  function Page() {
    const host = useDialogHost();
    seen.push(host);
    const [taps, setTaps] = useState(0);
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Page button" onPress={() => setTaps(taps + 1)}>
        <Text>Page taps {taps}</Text>
      </Pressable>
    );
  }
  const view = renderThemed(
    <DialogHost>
      <Page />
    </DialogHost>,
  );
  const open = (panel: ReactElement, options: DialogOptions) => {
    // Assigned inside the act callback, which TypeScript does not follow, hence the definite
    // assignment mark. The act call also makes sure the panel is mounted before open returns.
    let handle!: ReturnType<DialogHostApi['showDialog']>;
    act(() => {
      handle = seen[0].showDialog(panel, options);
    });
    return handle;
  };
  return { view, seen, open };
}

/** A panel with state of its own, to see whether a replacement keeps it. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setCount(count + 1)}>
      <Text>
        {label} {count}
      </Text>
    </Pressable>
  );
}

/**
 * Tells a resolved promise from an open one without hanging on it. The value is wrapped in an
 * object because a dialog may close with undefined: that gives { value: undefined }, while an
 * unsettled promise leaves 'pending'.
 */
const settle = async (promise: Promise<unknown>) => {
  let outcome: { value: unknown } | 'pending' = 'pending';
  promise.then((value) => (outcome = { value }));
  await act(async () => undefined);
  return outcome;
};

/**
 * Returns whether some handler took the back action; the dispatch sits in act so that a dialog it
 * closes is gone from the tree on return.
 */
const back = () => {
  let handled = false;
  act(() => {
    handled = dispatchBackAction();
  });
  return handled;
};

/**
 * The query matches components as well as the host views they render, so one barrier can appear
 * several times. Callers take index 0, the first match in tree order.
 */
const barriers = () => screen.UNSAFE_getAllByProps({ testID: 'dialog-barrier' });

describe('DialogHost', () => {
  it.each([
    ['guarded', { barrierDismissible: false, backDismissible: false }, { back: false, barrier: false }],
    ['closed by back only', { barrierDismissible: false, backDismissible: true }, { back: true, barrier: false }],
    ['closed by barrier only', { barrierDismissible: true, backDismissible: false }, { back: false, barrier: true }],
  ])('a %s dialog', async (_name, options, closes) => {
    const { open } = renderHost();
    const handle = open(<Text>Panel</Text>, options);

    // The barrier is tried first, and back only if the panel survived it, as a closed dialog could
    // no longer show how it treats back. For 'closed by back only' the press leaves the panel,
    // back() returns true and removes it, and closed resolves with undefined.
    fireEvent.press(barriers()[0]);
    expect(screen.queryByText('Panel') === null).toBe(closes.barrier);
    if (!closes.barrier) {
      // The dialog takes the back action either way: a guarded one swallows it.
      expect(back()).toBe(true);
      expect(screen.queryByText('Panel') === null).toBe(closes.back);
    }
    // Dismissal by either route carries no result, whereas a guarded dialog must leave its promise
    // open.
    const closedBy = closes.barrier || closes.back ? { value: undefined } : 'pending';
    expect(await settle(handle.closed)).toEqual(closedBy);
  });

  it('marks the panel modal and hides the page below from screen readers until it closes', () => {
    const { open } = renderHost();
    const handle = open(<Text>Panel</Text>, { barrierDismissible: false, backDismissible: false });
    // Role queries skip hidden elements. Finding the same button with includeHiddenElements shows
    // that the page is still mounted and merely hidden.
    expect(screen.queryByRole('button', { name: 'Page button' })).toBeNull();
    expect(screen.getByLabelText('Page button', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props).toMatchObject({
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });

    act(() => handle.close());
    fireEvent.press(screen.getByRole('button', { name: 'Page button' }));
    expect(screen.getByText('Page taps 1')).toBeTruthy();
  });

  it("moves the screen reader's focus to the top dialog, and back down to the lower one when it closes", () => {
    // jest.mocked changes the type only, so the function has to be a mock already. Clearing it
    // drops calls recorded by earlier tests.
    const focusEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focusEvent.mockClear();
    // A dialog's frame is told apart by the title id that names it.
    const nameOf = (frame: unknown) => (frame as { props: Record<string, unknown> }).props['aria-labelledby'];
    const focused = () => focusEvent.mock.calls.map(([node, kind]) => [nameOf(node), kind]);
    // A frame matches once as a component and again as its host view, so the ids go through a Set,
    // which keeps tree order: lower first, then top.
    const frames = () => [...new Set(screen.UNSAFE_getAllByProps({ role: 'dialog' }).map(nameOf))];
    const { open } = renderHost();
    open(<Text>Lower</Text>, { barrierDismissible: false, backDismissible: true });
    const upper = open(<Text>Upper</Text>, { barrierDismissible: false, backDismissible: true });
    const [lower, top] = frames();
    expect(focused()).toEqual([
      [lower, 'focus'],
      [top, 'focus'],
    ]);

    focusEvent.mockClear();
    act(() => upper.close());
    // The frames are read again after the close, when the lower dialog is the one left at index 0.
    expect(focused()).toEqual([[frames()[0], 'focus']]);
  });

  it('replaces the open panel and keeps its state; close(result) resolves closed once', async () => {
    const { open } = renderHost();
    const handle = open(<Counter label="Running" />, { barrierDismissible: false, backDismissible: false });
    // Two taps bring the count to 2. Reading 'Done 2' after the update proves that the new label
    // arrived without remounting Counter, which would have restarted at 0.
    fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    fireEvent.press(screen.getByRole('button', { name: 'Count' }));

    act(() => handle.update(<Counter label="Done" />));
    expect(screen.getByText('Done 2')).toBeTruthy();

    // The first close fixes the result. A later close or update on the same handle must neither
    // change that result nor bring a panel back.
    act(() => handle.close('finished'));
    act(() => handle.close('again'));
    act(() => handle.update(<Counter label="Late" />));
    expect(screen.queryByText(/Late|Done/)).toBeNull();
    expect(await settle(handle.closed)).toEqual({ value: 'finished' });
  });

  it('stacks dialogs: the newest is on top and takes the back action first', async () => {
    const { open } = renderHost();
    const lower = open(<Text>Lower</Text>, { barrierDismissible: false, backDismissible: true });
    const upper = open(<Text>Upper</Text>, { barrierDismissible: true, backDismissible: true });
    expect(screen.queryByText('Lower')).toBeNull();
    expect(screen.getByText('Lower', { includeHiddenElements: true })).toBeTruthy();

    // One back action closes one dialog: upper settles while lower stays pending and becomes
    // visible again.
    back();
    expect(await settle(upper.closed)).toEqual({ value: undefined });
    expect(await settle(lower.closed)).toBe('pending');
    expect(screen.getByText('Lower')).toBeTruthy();

    back();
    expect(await settle(lower.closed)).toEqual({ value: undefined });
  });

  it('hands the back action on once its dialogs have closed', () => {
    const { open } = renderHost();
    const pageBack = jest.fn(() => true);
    // This handler claims the action by returning true, so a call count of zero shows that the
    // dialog took it first. It is registered apart from the rendered tree, hence the explicit
    // remove at the end.
    const remove = addBackHandler(pageBack);
    const handle = open(<Text>Panel</Text>, { barrierDismissible: false, backDismissible: false });
    back();
    expect(pageBack).not.toHaveBeenCalled();

    act(() => handle.close());
    back();
    expect(pageBack).toHaveBeenCalledTimes(1);
    remove();
  });

  it('gives the same api object on every render', () => {
    const { seen } = renderHost();
    // The tap changes Page's state and so forces another render. Without the length check below, a
    // single render would satisfy the Set comparison trivially.
    fireEvent.press(screen.getByRole('button', { name: 'Page button' }));
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });

  it('refuses to be used outside a host', () => {
    function Orphan() {
      useDialogHost();
      return null;
    }
    // React reports errors thrown during rendering through console.error; the expected one is kept
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderThemed(<Orphan />)).toThrow('useDialogHost must be used inside <DialogHost>');
  });
});
