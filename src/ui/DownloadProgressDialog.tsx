import { useEffect, useMemo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useHostedDialog } from './useHostedDialog';
import type { _ViewImagesScreenState } from './ViewImagesScreenState';
import type { AppProgress } from '../bean/AppProgress';
import { useWatch } from '../bean/useWatch';
import type { DownloadFailure } from '../platform/downloader/types';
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
  /** Why it failed, when that is known. */
  cause?: DownloadFailure | null;
  onCancel(): void;
  onDone(): void;
  /** Starts the download again as a new task; offered beside DONE once it has failed. */
  onRetry(): void;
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
          cause={dialog.cause}
          onCancel={() => state.onDialogCancel(dialog)}
          onDone={() => state.onDialogDone(dialog)}
          onRetry={() => state.onDialogRetry(dialog)}
        />
      ),
    [dialog, progress, state],
  );
  useHostedDialog(panel, progressDialogOptions);
  return null;
}

/** The download dialog's panel; it follows AppProgress on its own, so every report rebuilds it. */
export function DownloadProgressDialog(props: DownloadProgressDialogProps) {
  const { progress, failed, onCancel, onDone, onRetry } = props;
  const { status, progress: percent } = useWatch(progress);
  const running = status && !failed;
  const text = failed ? failureText(props) : running ? `${percent} %` : 'Download Completed!';
  const content = <DownloadProgressContent running={running} text={text} />;
  if (failed) {
    return (
      <CustomDial
        title={AppStrings.appName}
        singleButton={false}
        positiveText="TRY AGAIN"
        onPositive={onRetry}
        negativeText="DONE"
        onNegative={onDone}
        content={content}
      />
    );
  }
  return (
    <CustomDial
      title={AppStrings.appName}
      singleButton
      positiveText={running ? 'CANCEL' : 'DONE'}
      onPositive={running ? onCancel : onDone}
      content={content}
    />
  );
}

const FAILURE_TEXTS: Record<DownloadFailure, string> = {
  refused: 'The server refused the picture',
  connection: 'The connection was lost',
  'not-a-picture': 'The reply was not a picture',
  'storage-full': 'The storage is full',
};

function failureText({ otherTab, cause }: DownloadProgressDialogProps): string {
  if (otherTab) return 'Tesselune is open in another tab';
  return cause ? FAILURE_TEXTS[cause] : 'Download failed';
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
