import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useDialogBlurTarget, useDialogTitleId } from './DialogHost';
import { MyTextBtn } from './MyTextButton';
import { DialogBackdrop } from '../platform/dialogBackdrop';
import { themedStyles } from '../theme';
import { curves, durations } from '../theme/motion';
import { timing } from '../theme/timing';

export interface CustomDialProps {
  title: string;
  positiveText: string;
  /** Required when singleButton is false. */
  negativeText?: string;
  singleButton: boolean;
  content: ReactNode;
  onPositive: () => void;
  /** Required when singleButton is false. */
  onNegative?: () => void;
}

/** How long the panel stays at its entry height before it settles. */
export const entryDuration = durations.dialogResizeMs;
const resize = timing(entryDuration, curves.easeOutQuad);

/** Entry and settled panel heights as fractions of the screen height. */
export const panelHeight = (screenHeight: number, settled: boolean) => screenHeight / (settled ? 3.5 : 2.5);

/**
 * The app's one dialog look: a blurred screen behind, a white panel with a black title bar, the
 * content in the middle and one or two buttons below. It settles from two fifths to two sevenths
 * of the screen height shortly after opening. It never closes itself: the buttons only run their
 * actions. Open it with useDialogHost().showDialog.
 */
export function CustomDial({
  title,
  positiveText,
  negativeText,
  singleButton,
  content,
  onPositive,
  onNegative,
}: CustomDialProps) {
  const styles = useStyles();
  const screen = useWindowDimensions();
  const blurTarget = useDialogBlurTarget();
  const titleId = useDialogTitleId();
  // Set once the entry delay has passed; a new description keeps it, since the state outlives props.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const entry = setTimeout(() => setSettled(true), entryDuration);
    return () => clearTimeout(entry);
  }, []);

  const targetHeight = panelHeight(screen.height, settled);
  const width = useSharedValue(screen.width);
  const height = useSharedValue(targetHeight);
  useEffect(() => {
    width.value = withTiming(screen.width, resize);
  }, [screen.width, width]);
  useEffect(() => {
    height.value = withTiming(targetHeight, resize);
  }, [targetHeight, height]);
  const sizeStyle = useAnimatedStyle(() => ({ width: width.value, height: height.value }));

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <DialogBackdrop blurTarget={blurTarget} />
      <View pointerEvents="box-none" style={styles.frame}>
        <Animated.View testID="dialog-panel" style={[styles.panel, sizeStyle]}>
          <View style={styles.titleBar}>
            <Text nativeID={titleId} accessibilityRole="header" aria-level={2} style={styles.title}>
              {title}
            </Text>
          </View>
          <View style={styles.body}>{content}</View>
          <View testID="dialog-buttons" style={styles.buttonRow}>
            <MyTextBtn label={positiveText} callback={onPositive} fontSize={16} width={100} />
            <View style={{ width: singleButton ? 0 : 10 }} />
            {singleButton ? (
              <View style={styles.noButton} />
            ) : (
              <MyTextBtn label={negativeText ?? ''} callback={onNegative ?? noAction} fontSize={16} width={100} />
            )}
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

const noAction = () => undefined;

const useStyles = themedStyles((c) => ({
  // Dialog insets: the panel asks for the full screen width and the frame's margins narrow it.
  frame: { flex: 1, paddingHorizontal: 40, paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
  panel: {
    maxWidth: '100%',
    maxHeight: '100%',
    backgroundColor: c.light,
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBar: {
    height: 56,
    alignSelf: 'stretch',
    backgroundColor: c.band,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: c.text, fontSize: 20, textAlign: 'center' },
  body: { flex: 1, alignSelf: 'stretch', backgroundColor: c.light, alignItems: 'center', justifyContent: 'center' },
  buttonRow: { height: 56, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  noButton: { width: 0 },
}));
