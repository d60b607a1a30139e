import { Text } from 'react-native';

import { themedStyles } from '../theme';
import { CustomDial } from '../utils/CustomDialog';
import type { DialogOptions } from '../utils/DialogHost';

/** Only its buttons and the back action close the prompt. */
export const updatePromptOptions: DialogOptions = { barrierDismissible: false, backDismissible: true };

export interface UpdatePromptProps {
  /** Opens the store page; the prompt stays open. */
  onUpdate(): void;
  onNotNow(): void;
}

/** The update prompt's panel. */
export function UpdatePrompt({ onUpdate, onNotNow }: UpdatePromptProps) {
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
      onPositive={onUpdate}
      onNegative={onNotNow}
    />
  );
}

const useStyles = themedStyles((c) => ({
  content: { color: c.textOnLight, fontSize: 16, textAlign: 'center' },
}));
