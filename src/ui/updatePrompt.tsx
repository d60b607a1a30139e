import { Text } from 'react-native';

import type { LinkOpener } from '../platform/links/types';
import type { PlatformInfo } from '../platform/os';
import type { PackageInfo } from '../platform/packageInfo/types';
import { themedStyles } from '../theme';
import { CustomDial } from '../utils/CustomDialog';
import type { DialogOptions } from '../utils/DialogHost';
import { DrawerLayout } from '../utils/DrawerLayout';
import { ownStorePage } from '../utils/storePage';

/** Only its buttons and the back action close the prompt. */
export const updatePromptOptions: DialogOptions = { barrierDismissible: false, backDismissible: true };

export interface UpdatePromptProps {
  platform: PlatformInfo;
  links: LinkOpener;
  /** Read when "Update" is tapped, so a prompt opened before the platform answered links to the right page. */
  packageInfo: () => PackageInfo;
  onNotNow(): void;
}

/** The update prompt's panel. "Update" opens the store page and leaves the prompt open. */
export function UpdatePrompt({ platform, links, packageInfo, onNotNow }: UpdatePromptProps) {
  const styles = useStyles();
  return (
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
        DrawerLayout.launchInBrowser(links, ownStorePage(platform, packageInfo().packageName)).catch(() => undefined);
      }}
      onNegative={onNotNow}
    />
  );
}

const useStyles = themedStyles((c) => ({
  content: { color: c.textOnLight, fontSize: 16, textAlign: 'center' },
}));
