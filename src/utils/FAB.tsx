import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ComponentProps,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useState,
} from 'react';
import { type LayoutChangeEvent, Pressable, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  makeMutable,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { ChangeNotifier } from '../bean/ChangeNotifier';
import { useWatch } from '../bean/useWatch';
import { CoveredView } from '../platform/coveredView';
import { themedStyles, useTheme } from '../theme';
import { curves, durations } from '../theme/motion';
import { curveFunction, timing } from '../theme/timing';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Open and close both take this long from rest; a reversal mid-way takes the share still to go. */
export const fabDurationMs = durations.fabMs;
/** How far each further action rises above the previous one. */
export const fabActionSpacing = 56;

export const toggleScaleOpen = 0.8;
export const toggleScaleClosed = 1;

const fastOutSlowIn = curveFunction(curves.fastOutSlowIn);
const closingCurve = curveFunction(curves.fabClosing);
/** The toggle eases over the first half of the button's run, then holds. */
const toggleScaleTiming = timing(fabDurationMs * 0.5, curves.easeOut);

/**
 * The progress p of the actions for the controller's linear value: fast-out-slow-in while the run
 * that left rest was an opening one, ease-out-quad while it was a closing one.
 */
export function fabCurve(value: number, openingRun: boolean): number {
  'worklet';
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  return openingRun ? fastOutSlowIn(value) : closingCurve(value);
}

/**
 * The open or closed state of one expandable button; the including screen reaches it through a
 * ref. The animation runs on shared values, so frames never render React; only `_open` does.
 */
export class ExpandableFabState extends ChangeNotifier {
  _open = false;
  /** Runs linearly from 0 (closed) to 1 (open). */
  readonly _controller: SharedValue<number> = makeMutable(0);
  /**
   * Set by the run that leaves rest and kept until the value rests again, so a reversal mid-way
   * turns back along the same curve instead of jumping to the other one.
   */
  readonly _openingRun: SharedValue<boolean> = makeMutable(true);

  /** The progress p of the actions, 0 closed to 1 open. */
  get _expandAnimation(): number {
    return fabCurve(this._controller.value, this._openingRun.value);
  }

  _toggle = (): void => {
    this._open = !this._open;
    this.runTowardsState();
    this.notifyListeners();
  };

  closeFab = (): void => {
    this._open = false;
    this.runTowardsState();
    this.notifyListeners();
  };

  /** Stops a running animation where it is; the state stays usable (React may mount it again). */
  dispose(): void {
    cancelAnimation(this._controller);
  }

  private runTowardsState(): void {
    const target = this._open ? 1 : 0;
    const from = this._controller.value;
    if (from === target) return;
    if (from === 0 || from === 1) this._openingRun.value = target === 1;
    this._controller.value = withTiming(target, {
      duration: fabDurationMs * Math.abs(target - from),
      easing: Easing.linear,
    });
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
  const styles = useStyles();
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

  const controller = state._controller;
  const openingRun = state._openingRun;
  const progress = useDerivedValue(() => fabCurve(controller.value, openingRun.value));
  // Renders only when the actions leave or reach rest, to switch their taps and visibility.
  const [raised, setRaised] = useState(false);
  useAnimatedReaction(
    () => controller.value > 0,
    (now, before) => {
      if (now !== before) scheduleOnRN(setRaised, now);
    },
  );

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
        // Folding actions take no taps: what a late tap would act on may already have changed.
        interactive={raised && state._open}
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
  /** The progress p, 0 closed to 1 open. */
  progress: SharedValue<number>;
  /** False while the actions rest closed (p = 0) or fold away: they then ignore taps and screen readers. */
  interactive: boolean;
  children: ReactNode;
  onSize?: (size: Size) => void;
  testID?: string;
}

/** One action placed for progress p: risen by p × distance, turned (1 − p) quarter turns, faded to p. */
function ExpandingActionButton({
  directionInDegrees,
  maxDistance,
  progress,
  interactive,
  children,
  onSize,
  testID,
}: ExpandingActionButtonProps) {
  const styles = useStyles();
  const angle = directionInDegrees * (Math.PI / 180);
  const placement = useAnimatedStyle(() => {
    const p = progress.value;
    return {
      right: 4 + Math.cos(angle) * p * maxDistance,
      bottom: 4 + Math.sin(angle) * p * maxDistance,
      opacity: p,
      transform: [{ rotate: `${(1 - p) * (Math.PI / 2)}rad` }],
    };
  });
  const onLayout = onSize
    ? (event: LayoutChangeEvent) =>
        onSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
    : undefined;
  return (
    <Animated.View
      testID={testID}
      onLayout={onLayout}
      pointerEvents={interactive ? 'box-none' : 'none'}
      aria-hidden={!interactive}
      importantForAccessibility={interactive ? 'auto' : 'no-hide-descendants'}
      style={[styles.action, placement]}
    >
      {/* Folded away, an action is out of Tab's reach too. */}
      <CoveredView covered={!interactive}>{children}</CoveredView>
    </Animated.View>
  );
}

// The name the button's builders use; hooks need a capitalised component name.
export const _ExpandingActionButton = ExpandingActionButton;

/** Eases the toggle's scale to each new value from wherever it is. */
function ToggleScale({ scale, children }: { scale: number; children: ReactNode }) {
  const shown = useSharedValue(scale);
  useEffect(() => {
    shown.value = withTiming(scale, toggleScaleTiming);
  }, [scale, shown]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: shown.value }] }));
  return (
    <Animated.View testID="fab-toggle" style={style}>
      {children}
    </Animated.View>
  );
}

export interface FabControlProps {
  callback: () => void;
  label: string;
  icon: MaterialIconName;
}

/** The toggle: a raised panel with its icon and label, right-aligned, in a 100 × 70 box. */
export function FabOpenClose({ callback, label, icon }: FabControlProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.toggleBox}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={callback} style={styles.togglePanel}>
        <View style={styles.toggleRow}>
          <MaterialIcons name={icon} size={24} color={colors.text} aria-hidden />
          <Text style={styles.toggleLabel}>{label}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/** One action: its label in a dark chip, then its icon in a black circle; a tap anywhere runs it. */
export function FabButtons({ callback, label, icon }: FabControlProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.buttonOuter}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={callback} style={styles.buttonRow}>
        <View style={styles.chipOuter}>
          <View style={styles.chip}>
            <Text style={styles.chipLabel}>{label}</Text>
          </View>
        </View>
        <View style={styles.circle}>
          <MaterialIcons name={icon} size={24} color={colors.text} aria-hidden />
        </View>
      </Pressable>
    </View>
  );
}

const toggleBox = { width: 100, height: 70 };

const useStyles = themedStyles((c) => ({
  fab: { alignItems: 'flex-end', justifyContent: 'flex-end', overflow: 'visible' },
  action: { position: 'absolute' },
  toggleBox: { width: toggleBox.width, height: toggleBox.height, justifyContent: 'center' },
  togglePanel: {
    borderRadius: 10,
    backgroundColor: c.surface,
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  toggleRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 10 },
  toggleLabel: { color: c.text, padding: 5 },
  buttonOuter: { paddingHorizontal: 10, paddingVertical: 5 },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  chipOuter: { paddingHorizontal: 15, paddingVertical: 1 },
  chip: { borderRadius: 5, backgroundColor: c.overPicture },
  chipLabel: { color: c.text, textAlign: 'center', paddingHorizontal: 15, paddingVertical: 5 },
  circle: { borderRadius: 100, backgroundColor: c.band, padding: 10 },
}));
