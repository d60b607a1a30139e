import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, type PressableStateCallbackType, View } from 'react-native';

import { themedStyles, useTheme } from '../theme';

/** A failed picture's page, for the saved pictures: the picture is gone for good. */
export function BrokenPicture() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.broken} accessibilityLabel="Picture not available">
      <MaterialIcons name="broken-image" size={64} color={colors.textMuted} importantForAccessibility="no" />
    </View>
  );
}

/** Previous and next buttons at the pager's sides, for a mouse; redrawn only at the list's ends. */
export const PageControls = memo(function PageControls({
  canGoBack,
  canGoForward,
  onStep,
}: {
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * Compared by identity in `memo`, so the caller should pass a stable function; a new one on each
   * render would redraw both buttons on every page turn.
   */
  onStep(step: number): void;
}) {
  return (
    <>
      <PageControl
        label="Previous picture"
        icon="chevron-left"
        side="left"
        enabled={canGoBack}
        onPress={() => onStep(-1)}
      />
      <PageControl
        label="Next picture"
        icon="chevron-right"
        side="right"
        enabled={canGoForward}
        onPress={() => onStep(1)}
      />
    </>
  );
});

function PageControl({
  label,
  icon,
  side,
  enabled,
  onPress,
}: {
  label: string;
  icon: 'chevron-left' | 'chevron-right';
  side: 'left' | 'right';
  enabled: boolean;
  onPress(): void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Later styles win: hovering replaces the background, and a disabled button is dimmed on top of
  // that.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
        styles.control,
        side === 'left' ? styles.controlLeft : styles.controlRight,
        hovered && styles.controlHovered,
        !enabled && styles.controlDisabled,
      ]}
    >
      <MaterialIcons name={icon} size={32} color={colors.text} importantForAccessibility="no" />
    </Pressable>
  );
}

/**
 * The control's top edge sits at half the parent's height, and the margin of -24, half of its 48,
 * pulls its middle onto that line.
 */
const useStyles = themedStyles((c) => ({
  control: {
    position: 'absolute',
    top: '50%',
    width: 48,
    height: 48,
    marginTop: -24,
    borderRadius: 24,
    backgroundColor: c.pagerControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlLeft: { left: 12 },
  controlRight: { right: 12 },
  controlHovered: { backgroundColor: c.pagerControlHovered },
  controlDisabled: { opacity: 0.3 },
  broken: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: c.pictureMissing,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
