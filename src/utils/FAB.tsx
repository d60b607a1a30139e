import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ComponentProps,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Easing, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { ChangeNotifier } from '../bean/ChangeNotifier';
import { useWatch } from '../bean/useWatch';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type AnimationDirection = 'forward' | 'reverse';
type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Open and close both take this long from rest; a reversal mid-way takes the share still to go. */
export const fabDurationMs = 250;
/** How far each further action rises above the previous one. */
export const fabActionSpacing = 56;

const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const easeOutQuad = Easing.bezier(0.25, 0.46, 0.45, 0.94);
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The controller's linear value `elapsedMs` into a run that started at `from`. */
export function fabControllerValueAt(elapsedMs: number, direction: AnimationDirection, from: number): number {
  const step = Math.max(0, elapsedMs) / fabDurationMs;
  return direction === 'forward' ? Math.min(1, from + step) : Math.max(0, from - step);
}

/** The progress p for a controller value: fast-out-slow-in on the way open, ease-out-quad on the way closed. */
export function fabCurve(value: number, curveDirection: AnimationDirection): number {
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  return curveDirection === 'forward' ? fastOutSlowIn(value) : easeOutQuad(value);
}

/**
 * The progress p of the actions `elapsedMs` into a run. A run that reverses mid-way keeps the curve
 * of the run it interrupted (`curveDirection`), so p turns back from where it is instead of jumping
 * between the two curves.
 */
export function fabProgressAt(
  elapsedMs: number,
  direction: AnimationDirection,
  from: number,
  curveDirection: AnimationDirection = direction,
): number {
  return fabCurve(fabControllerValueAt(elapsedMs, direction, from), curveDirection);
}

export const toggleScaleOpen = 0.8;
export const toggleScaleClosed = 1;

/** The toggle's scale `elapsedMs` after it started easing from `from` to `to`: ease-out over the first half, then held. */
export function toggleScaleAt(elapsedMs: number, from: number, to: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs) / (fabDurationMs * 0.5));
  return from + (to - from) * (t >= 1 ? 1 : easeOut(t));
}

/** Calls `onFrame` with the time since the start on each display frame until it returns false or the run is stopped. */
function runFrames(onFrame: (elapsedMs: number) => boolean): () => void {
  const startedAt = Date.now();
  let stopped = false;
  const frame = () => {
    if (stopped) return;
    if (onFrame(Date.now() - startedAt)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    stopped = true;
  };
}

/** A value running linearly between 0 and 1 on display frames, notifying on every frame. */
export class AnimationController extends ChangeNotifier {
  value = 0;
  status: AnimationStatus = 'dismissed';
  /** The direction of the run that left rest; it picks the curve until the value rests again. */
  curveDirection: AnimationDirection = 'forward';
  private stopRun: (() => void) | null = null;

  forward(): void {
    this.animate('forward');
  }

  reverse(): void {
    this.animate('reverse');
  }

  /** Stops a running animation where it is. */
  dispose(): void {
    this.stopRun?.();
    this.stopRun = null;
  }

  private animate(direction: AnimationDirection): void {
    this.dispose();
    const target = direction === 'forward' ? 1 : 0;
    if (this.value === target) {
      this.rest(target);
      return;
    }
    if (this.status === 'dismissed' || this.status === 'completed') this.curveDirection = direction;
    this.status = direction;
    const from = this.value;
    this.stopRun = runFrames((elapsed) => {
      this.value = fabControllerValueAt(elapsed, direction, from);
      const done = this.value === target;
      if (done) {
        this.stopRun = null;
        this.rest(target);
      } else {
        this.notifyListeners();
      }
      return !done;
    });
  }

  private rest(target: number): void {
    this.status = target === 1 ? 'completed' : 'dismissed';
    this.notifyListeners();
  }
}

/** The open or closed state of one expandable button; the including screen reaches it through a ref. */
export class ExpandableFabState extends ChangeNotifier {
  _open = false;
  readonly _controller = new AnimationController();

  constructor() {
    super();
    this._controller.addListener(() => this.notifyListeners());
  }

  /** The progress p of the actions, 0 closed to 1 open. */
  get _expandAnimation(): number {
    return fabCurve(this._controller.value, this._controller.curveDirection);
  }

  _toggle = (): void => {
    this._open = !this._open;
    if (this._open) this._controller.forward();
    else this._controller.reverse();
    this.notifyListeners();
  };

  closeFab = (): void => {
    this._open = false;
    this._controller.reverse();
    this.notifyListeners();
  };

  dispose(): void {
    this._controller.dispose();
  }
}

export interface ExpandableFabProps {
  /** The actions, the first one nearest to the toggle. */
  children: ReactElement[];
  ref?: Ref<ExpandableFabState>;
}

interface Size {
  width: number;
  height: number;
}

/**
 * A toggle that raises a column of actions over the bottom-right corner. The box grows to hold the
 * raised actions (measured) so that taps reach them on every platform; it lets other taps through.
 */
export function ExpandableFab({ children, ref }: ExpandableFabProps) {
  const [state] = useState(() => new ExpandableFabState());
  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => () => state.dispose(), [state]);
  useWatch(state);
  const [actionSize, setActionSize] = useState<Size>({ width: 0, height: 0 });
  const onActionSize = useCallback((size: Size) => {
    setActionSize((old) =>
      size.width > old.width || size.height > old.height
        ? { width: Math.max(old.width, size.width), height: Math.max(old.height, size.height) }
        : old,
    );
  }, []);

  const progress = state._expandAnimation;
  const topDistance = fabActionSpacing * children.length;
  const box = {
    minWidth: Math.max(toggleBox.width, 4 + actionSize.width),
    minHeight: Math.max(toggleBox.height, 4 + topDistance + actionSize.height),
  };

  const _buildExpandingActionButtons = () =>
    children.map((child, i) => (
      <_ExpandingActionButton
        key={i}
        testID={`fab-action-${i}`}
        directionInDegrees={90}
        maxDistance={fabActionSpacing * (i + 1)}
        progress={progress}
        onSize={onActionSize}
      >
        {child}
      </_ExpandingActionButton>
    ));

  const _buildTapToOpenFab = (open: boolean) => (
    <ToggleScale scale={open ? toggleScaleOpen : toggleScaleClosed}>
      <FabOpenClose callback={state._toggle} label={open ? 'CLOSE' : 'OPEN'} icon={open ? 'close' : 'list'} />
    </ToggleScale>
  );

  return (
    <View pointerEvents="box-none" style={[styles.fab, box]}>
      {_buildExpandingActionButtons()}
      {_buildTapToOpenFab(state._open)}
    </View>
  );
}

export interface ExpandingActionButtonProps {
  directionInDegrees: number;
  maxDistance: number;
  progress: number;
  children: ReactNode;
  onSize?: (size: Size) => void;
  testID?: string;
}

/** One action placed for progress p: risen by p × distance, turned (1 − p) quarter turns, faded to p. */
export function _ExpandingActionButton({
  directionInDegrees,
  maxDistance,
  progress,
  children,
  onSize,
  testID,
}: ExpandingActionButtonProps) {
  const angle = directionInDegrees * (Math.PI / 180);
  const closed = progress === 0;
  const onLayout = onSize
    ? (event: LayoutChangeEvent) =>
        onSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
    : undefined;
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      pointerEvents={closed ? 'none' : 'box-none'}
      aria-hidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
      style={[
        styles.action,
        {
          right: 4 + Math.cos(angle) * progress * maxDistance,
          bottom: 4 + Math.sin(angle) * progress * maxDistance,
          opacity: progress,
          transform: [{ rotate: `${(1 - progress) * (Math.PI / 2)}rad` }],
        },
      ]}
    >
      {children}
    </View>
  );
}

/** Eases the toggle's scale to each new value from wherever it is. */
function ToggleScale({ scale, children }: { scale: number; children: ReactNode }) {
  const [shown, setShown] = useState(scale);
  const current = useRef(scale);
  useEffect(() => {
    const from = current.current;
    if (from === scale) return;
    const stop = runFrames((elapsed) => {
      current.current = toggleScaleAt(elapsed, from, scale);
      setShown(current.current);
      return current.current !== scale;
    });
    return stop;
  }, [scale]);
  return (
    <View testID="fab-toggle" style={{ transform: [{ scale: shown }] }}>
      {children}
    </View>
  );
}

export interface FabControlProps {
  callback: () => void;
  label: string;
  icon: MaterialIconName;
}

/** The toggle: a raised panel with its icon and label, right-aligned, in a 100 × 70 box. */
export function FabOpenClose({ callback, label, icon }: FabControlProps) {
  return (
    <View style={styles.toggleBox}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={callback} style={styles.togglePanel}>
        <View style={styles.toggleRow}>
          <MaterialIcons name={icon} size={24} color="#FFFFFF" aria-hidden />
          <Text style={styles.toggleLabel}>{label}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/** One action: its label in a dark chip, then its icon in a black circle; a tap anywhere runs it. */
export function FabButtons({ callback, label, icon }: FabControlProps) {
  return (
    <View style={styles.buttonOuter}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={callback} style={styles.buttonRow}>
        <View style={styles.chipOuter}>
          <View style={styles.chip}>
            <Text style={styles.chipLabel}>{label}</Text>
          </View>
        </View>
        <View style={styles.circle}>
          <MaterialIcons name={icon} size={24} color="#FFFFFF" aria-hidden />
        </View>
      </Pressable>
    </View>
  );
}

const toggleBox = { width: 100, height: 70 };

const styles = StyleSheet.create({
  fab: { alignItems: 'flex-end', justifyContent: 'flex-end', overflow: 'visible' },
  action: { position: 'absolute' },
  toggleBox: { width: toggleBox.width, height: toggleBox.height, justifyContent: 'center' },
  togglePanel: {
    borderRadius: 10,
    backgroundColor: '#202020',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  toggleRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 10 },
  toggleLabel: { color: '#FFFFFF', padding: 5 },
  buttonOuter: { paddingHorizontal: 10, paddingVertical: 5 },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  chipOuter: { paddingHorizontal: 15, paddingVertical: 1 },
  chip: { borderRadius: 5, backgroundColor: 'rgba(0,0,0,0.5)' },
  chipLabel: { color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 15, paddingVertical: 5 },
  circle: { borderRadius: 100, backgroundColor: '#000000', padding: 10 },
});
