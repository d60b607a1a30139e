import { useEffect } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { themedStyles } from '../theme';
import { curves, durations } from '../theme/motion';
import { timing } from '../theme/timing';

export interface MyTextBtnProps {
  label: string;
  callback: () => void;
  fontSize: number;
  /** Unset: the box follows the button's own width. */
  width?: number;
  /** Unset: the box follows the button's own height. */
  height?: number;
}

const resize = timing(durations.contentResizeMs, curves.easeOutQuad);

/** The rounded outlined text button; a new width or height animates over 500 ms. */
export function MyTextBtn({ label, callback, fontSize, width, height }: MyTextBtnProps) {
  const styles = useStyles();
  const animatedWidth = useSharedValue(width ?? 0);
  const animatedHeight = useSharedValue(height ?? 0);

  useEffect(() => {
    if (width !== undefined) animatedWidth.set(withTiming(width, resize));
  }, [width, animatedWidth]);
  useEffect(() => {
    if (height !== undefined) animatedHeight.set(withTiming(height, resize));
  }, [height, animatedHeight]);

  // While a size is unset the box follows its content; remember that size so that a later
  // given size animates from where the box is rather than from zero.
  const followContent = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    if (width === undefined) animatedWidth.set(layout.width);
    if (height === undefined) animatedHeight.set(layout.height);
  };

  const boxStyle = useAnimatedStyle(() => ({
    ...(width !== undefined ? { width: animatedWidth.get() } : null),
    ...(height !== undefined ? { height: animatedHeight.get() } : null),
  }));

  return (
    <Animated.View style={[styles.margin, boxStyle]} onLayout={followContent}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => callback()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text numberOfLines={1} style={[styles.label, { fontSize }]}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const useStyles = themedStyles((c) => ({
  margin: { margin: 5 },
  button: {
    flexGrow: 1,
    minWidth: 56,
    minHeight: 56,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.light,
    borderRadius: 50,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.lightBorder,
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: c.lightPressed },
  label: { color: c.textOnLight, textAlign: 'center' },
}));
