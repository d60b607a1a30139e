import { useEffect, useMemo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useHostedDialog } from './useHostedDialog';
import type { _ViewImagesScreenState } from './ViewImagesScreenState';
import type { AppProgress } from '../bean/AppProgress';
import { useWatch } from '../bean/useWatch';
import { themedStyles, useTheme } from '../theme';
import { curves, durations } from '../theme/motion';
import { timing } from '../theme/timing';
import { AppStrings } from '../utils/AppStrings';
import { CustomDial } from '../utils/CustomDialog';
import type { DialogOptions } from '../utils/DialogHost';

/** Blocking: neither the back action nor a tap outside closes it, only its button. */
export const progressDialogOptions: DialogOptions = { barrierDismissible: false, backDismissible: false };

export interface DownloadProgressDialogProps {
  progress: AppProgress;
  /** The download could not be started or the manager reported it failed. */
  failed: boolean;
  /** It failed because another browser tab holds the download manager's store. */
  otherTab?: boolean;
  onCancel(): void;
  onDone(): void;
}

/** Shows the online pager's progress dialog in the dialog host while its controller has one up. */
export function HostedProgressDialog({ state, progress }: { state: _ViewImagesScreenState; progress: AppProgress }) {
  useWatch(state);
  const dialog = state.progressDialog;
  const panel = useMemo(
    () =>
      dialog && (
        <DownloadProgressDialog
          progress={progress}
          failed={dialog.failed}
          otherTab={dialog.otherTab}
          onCancel={() => state.onDialogCancel(dialog)}
          onDone={() => state.onDialogDone(dialog)}
        />
      ),
    [dialog, progress, state],
  );
  useHostedDialog(panel, progressDialogOptions);
  return null;
}

/** The download dialog's panel; it follows AppProgress on its own, so every report rebuilds it. */
export function DownloadProgressDialog({ progress, failed, otherTab, onCancel, onDone }: DownloadProgressDialogProps) {
  const { status, progress: percent } = useWatch(progress);
  const running = status && !failed;
  return (
    <CustomDial
      title={AppStrings.appName}
      singleButton
      positiveText={running ? 'CANCEL' : 'DONE'}
      onPositive={running ? onCancel : onDone}
      content={<DownloadProgressContent running={running} text={progressText(running, failed, percent, otherTab)} />}
    />
  );
}

function progressText(running: boolean, failed: boolean, percent: number, otherTab = false): string {
  if (failed) return otherTab ? 'Tesselune is open in another tab' : 'Download failed';
  return running ? `${percent} %` : 'Download Completed!';
}

const resize = timing(durations.contentResizeMs, curves.easeOutQuad);
const spinnerBox = 50;

/** A box that grows to hold a spinner while running and shrinks to nothing after, above one line of text. */
export function DownloadProgressContent({ running, text }: { running: boolean; text: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const side = useSharedValue(running ? spinnerBox : 0);
  useEffect(() => {
    side.value = withTiming(running ? spinnerBox : 0, resize);
  }, [running, side]);
  const boxStyle = useAnimatedStyle(() => ({ width: side.value, height: side.value }));

  return (
    <View style={styles.area}>
      <Animated.View style={[styles.box, boxStyle]} testID="download-spinner-box">
        {running && (
          <ActivityIndicator color={colors.spinner} accessibilityLabel="Downloading" testID="download-spinner" />
        )}
      </Animated.View>
      <View style={styles.gap} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  area: { alignSelf: 'stretch', backgroundColor: c.light, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  gap: { height: 10 },
  text: { color: c.textOnLight, fontSize: 16 },
}));
