/*
 * Draws what a pager's tools add to it: title-bar buttons, the phone-screen preview and the
 * details sheet. One PagerTools object, passed in as a prop, holds the state they share, and the
 * views keep none of their own. A press calls a method on that object or the caller's onDetails;
 * the object then notifies, and the components watching it redraw. Details travel from there
 * through a memoised panel into the dialog host, where each field becomes a row of text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PagerTools, PictureDetails } from './PagerTools';
import { useHostedDialog } from './useHostedDialog';
import { useWatch } from '../bean/useWatch';
import { themedStyles, useTheme } from '../theme';
import type { DialogOptions } from '../utils/DialogHost';
import { useDialogTitleId } from '../utils/DialogHost';
import { MyTextBtn } from '../utils/MyTextButton';
import { WallpaperPreview } from '../utils/WallpaperPreview';

/** A tap outside the sheet and the back action close it, as its button does. */
const detailsSheetOptions: DialogOptions = { barrierDismissible: true, backDismissible: true };

/** "412 KB (421888 bytes)"; kilobytes and megabytes of 1024. */
export function byteSizeText(bytes: number): string {
  const exact = `${bytes} bytes`;
  // Below 1024 the exact count stands alone, so 1023 gives "1023 bytes" with no bracketed repeat.
  if (bytes < 1024) return exact;
  const [amount, unit] = bytes < 1024 * 1024 ? [bytes / 1024, 'KB'] : [bytes / (1024 * 1024), 'MB'];
  // One decimal is kept only below 10: 1536 bytes gives "1.5 KB (1536 bytes)", while 10240 gives
  // "10 KB (10240 bytes)". The unit is chosen before rounding, so 1048575 bytes reads "1024 KB",
  // not "1.0 MB".
  return `${amount.toFixed(amount < 10 ? 1 : 0)} ${unit} (${exact})`;
}

const pending = 'Looking…';
const unknown = 'Not known';

function rowsOf(details: PictureDetails): [label: string, value: string, testID: string][] {
  // Undefined means the look-up is still running and null means it ended without an answer. The
  // strict comparisons let a size of 0 through as "0 bytes".
  const known = <T,>(value: T | null | undefined, text: (value: T) => string) =>
    value === undefined ? pending : value === null ? unknown : text(value);
  // Pixels have no pending state: they are null until the pager reports the loaded picture, hence
  // their own wording.
  return [
    ['Name', known(details.name, (name) => name), 'details-name'],
    ['Category', known(details.category, (category) => category), 'details-category'],
    [
      'Picture size',
      details.pixels ? `${details.pixels.width} × ${details.pixels.height} pixels` : 'Not loaded yet',
      'details-pixels',
    ],
    ['File size', known(details.bytes, byteSizeText), 'details-bytes'],
  ];
}

/** Shows a pager's details sheet in the dialog host while its tools have one open. */
export function HostedDetailsSheet({ tools }: { tools: PagerTools }) {
  // The fields read below are plain properties, so this subscription is what brings a redraw when
  // an answer arrives.
  useWatch(tools);
  const { details, closeDetails } = tools;
  // PagerTools replaces the details object on every change instead of mutating it, so comparing by
  // identity is enough to rebuild the panel. A preview toggle leaves the same element in place,
  // and closed details give null.
  const panel = useMemo(
    () => details && <PictureDetailsSheet details={details} onClose={closeDetails} />,
    [details, closeDetails],
  );
  // The CLOSE button and the host share one close function; it returns early when nothing is open,
  // so a repeated call does no harm.
  useHostedDialog(panel, detailsSheetOptions, closeDetails);
  return null;
}

/** The picture's details in a sheet at the foot of the screen, named by its title. */
export function PictureDetailsSheet({ details, onClose }: { details: PictureDetails; onClose(): void }) {
  const styles = useStyles();
  const titleId = useDialogTitleId();
  // The bottom inset is added to the sheet's own padding of 8, so an inset of 34 gives 42 and
  // keeps CLOSE above the system's gesture area.
  const insets = useSafeAreaInsets();
  // The frame fills the screen only to push the sheet down; "box-none" keeps it from catching
  // touches itself, so a tap beside the sheet reaches what lies behind.
  return (
    <View pointerEvents="box-none" style={styles.frame}>
      <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]} testID="details-sheet">
        <View style={styles.titleBar}>
          <Text nativeID={titleId} accessibilityRole="header" style={styles.title}>
            Details
          </Text>
        </View>
        {rowsOf(details).map(([label, value, testID]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} testID={testID} selectable>
              {value}
            </Text>
          </View>
        ))}
        <View style={styles.buttonRow}>
          <MyTextBtn label="CLOSE" fontSize={16} width={100} callback={onClose} />
        </View>
      </View>
    </View>
  );
}

/** The phone-screen drawing over the pager's picture while the preview is on. */
export function PreviewLayer({ tools }: { tools: PagerTools }) {
  useWatch(tools);
  // Choosing a screen in the drawing goes back through showPreview, whose notification redraws
  // this layer with the new one.
  return tools.preview && <WallpaperPreview screen={tools.preview} onChoose={tools.showPreview} />;
}

/** The pagers' title-bar tools: the preview switch and the details button. */
export function PagerToolButtons({ tools, onDetails }: { tools: PagerTools; onDetails(): void }) {
  // A parent may hold this element memoised, so the switch watches the tools itself to show its
  // new state.
  useWatch(tools);
  const styles = useStyles();
  const { colors } = useTheme();
  // Both 'lock' and 'home' count as on; switching off from either forgets the choice, and the next
  // press starts at 'lock'.
  const previewOn = tools.preview !== null;
  return (
    <View style={styles.tools}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Preview"
        aria-checked={previewOn}
        onPress={tools.togglePreview}
        style={[styles.tool, previewOn && styles.toolOn]}
      >
        <MaterialIcons name="smartphone" size={24} color={previewOn ? colors.textOnLight : colors.text} aria-hidden />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Details" onPress={onDetails} style={styles.tool}>
        <MaterialIcons name="info-outline" size={24} color={colors.text} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * The sheet spans a narrow screen but stops at 480 on a wide one, where the auto margins centre
 * it.
 */
const useStyles = themedStyles((colors) => ({
  frame: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: colors.light,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  titleBar: { height: 56, backgroundColor: colors.band, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.text, fontSize: 20 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  label: { width: 110, color: colors.textOnLightMuted, fontSize: 15 },
  value: { flex: 1, color: colors.textOnLight, fontSize: 15 },
  buttonRow: { alignItems: 'center', paddingTop: 4 },
  tools: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  tool: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  toolOn: { backgroundColor: colors.light },
}));
