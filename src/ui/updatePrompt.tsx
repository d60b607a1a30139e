import { StyleSheet, Text } from 'react-native';

import type { MainListBean } from '../bean/MainListBean';
import { isAndroid, type PlatformInfo } from '../platform/os';
import type { PackageInfo } from '../platform/packageInfo/types';
import { settings } from '../settings';
import { CustomDial } from '../utils/CustomDialog';
import type { DialogHostApi } from '../utils/DialogHost';
import { DrawerLayout } from '../utils/DrawerLayout';

/**
 * Whether a catalogue reply asks the installed version to update: the running platform's store
 * version differs from the installed one (plain text comparison, so a newer install differs too)
 * and its flag is exactly "1". Android reads aVer/aUpd; every other platform iVer/iUpd.
 */
export function updateWanted(reply: MainListBean, platform: PlatformInfo, installedVersion: string): boolean {
  const [offered, flag] = isAndroid(platform) ? [reply.aVer, reply.aUpd] : [reply.iVer, reply.iUpd];
  return installedVersion !== offered && flag === '1';
}

/** This application's own store page. */
export function ownStorePage(platform: PlatformInfo, packageName: string): string {
  return isAndroid(platform)
    ? settings.androidStorePagePrefix + encodeURIComponent(packageName)
    : settings.iosStorePagePrefix + encodeURIComponent(settings.iosAppStoreId);
}

export interface UpdateDialogContext {
  dialogs: DialogHostApi;
  platform: PlatformInfo;
}

/**
 * Opens the update prompt. "Update" opens the store page and leaves the prompt open; "Not Now"
 * and the back action close it. The package information is read when "Update" is tapped, so a
 * prompt opened before the platform answered still links to the right page.
 */
export function showUpdDial(context: UpdateDialogContext, packageInfo: () => PackageInfo): void {
  const handle = context.dialogs.showDialog(
    <CustomDial
      title="Update App"
      positiveText="Update"
      negativeText="Not Now"
      singleButton={false}
      content={
        <Text style={styles.content}>New update available for this application, Please update application.</Text>
      }
      onPositive={() => {
        // A refused address ends here: nothing is shown and the prompt stays.
        DrawerLayout.launchInBrowser(ownStorePage(context.platform, packageInfo().packageName)).catch(() => undefined);
      }}
      onNegative={() => handle.close()}
    />,
    { barrierDismissible: false, backDismissible: true },
  );
}

const styles = StyleSheet.create({
  content: { color: '#000000', fontSize: 16, textAlign: 'center' },
});
