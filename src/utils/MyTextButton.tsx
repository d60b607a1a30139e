import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export interface MyTextBtnProps {
  label: string;
  callback: () => void;
  fontSize: number;
  width?: number;
  height?: number;
}

const resize = { duration: 500, easing: Easing.out(Easing.quad) };

/** The rounded outlined text button; a new width or height animates over 500 ms. */
export function MyTextBtn({ label, callback, fontSize, width, height }: MyTextBtnProps) {
  const animatedWidth = useSharedValue(width ?? 0);
  const animatedHeight = useSharedValue(height ?? 0);

  useEffect(() => {
    if (width !== undefined) animatedWidth.value = withTiming(width, resize);
  }, [width, animatedWidth]);
  useEffect(() => {
    if (height !== undefined) animatedHeight.value = withTiming(height, resize);
  }, [height, animatedHeight]);

  const boxStyle = useAnimatedStyle(() => ({
    ...(width !== undefined ? { width: animatedWidth.value } : null),
    ...(height !== undefined ? { height: animatedHeight.value } : null),
  }));

  return (
    <Animated.View style={[styles.margin, boxStyle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={callback}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text numberOfLines={1} style={[styles.label, { fontSize }]}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  margin: { margin: 5, overflow: 'hidden' },
  button: {
    flexGrow: 1,
    minWidth: 56,
    minHeight: 56,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 50,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.12)',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: '#EDEDED' },
  label: { color: '#000000', textAlign: 'center' },
});
