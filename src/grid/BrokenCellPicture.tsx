import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { themedStyles, useTheme } from '../theme';

/** A cell's picture that cannot be shown, for good: its file is gone or cannot be read. */
export function BrokenCellPicture({ testID }: { testID: string | undefined }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View testID={testID} style={styles.broken}>
      <MaterialIcons name="broken-image" size={36} color={colors.textMuted} aria-hidden />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  broken: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.pictureMissing,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
