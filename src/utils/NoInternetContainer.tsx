import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

const noInternetPicture = require('../../assets/images/noint.png');

/** The offline page that replaces a network screen while there is no connection. */
export function NoInternet() {
  return (
    <View style={styles.page} testID="no-internet">
      <SafeAreaView style={styles.safe}>
        <View style={styles.pictureSlot}>
          <Image source={noInternetPicture} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.title}>Whoops!</Text>
        <View style={styles.messageSlot}>
          <Text style={styles.message}>No internet connection found, Check your connection!</Text>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Weight 2 but loose: the slot shrinks to the picture's 200 when it has more room.
  pictureSlot: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', maxHeight: '66.6%', justifyContent: 'flex-end' },
  picture: { width: 200, height: 200, maxHeight: '100%' },
  title: { color: '#FFFFFF', fontSize: 25, fontWeight: '700' },
  messageSlot: { flexGrow: 0, height: '33.3%', margin: 8 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
