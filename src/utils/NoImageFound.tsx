import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { MyTextBtn } from './MyTextButton';

const label = 'No Images Found';

/** The empty-collection placeholder; its button goes back one screen. */
export function NoImageFound() {
  const navigation = useNavigation();
  return (
    <View style={styles.centre}>
      <MyTextBtn label={label.toUpperCase()} callback={() => navigation.goBack()} fontSize={16} height={56} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, margin: 30, alignItems: 'center', justifyContent: 'center' },
});
