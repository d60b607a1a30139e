// Baseline pages that the web benchmarks hold the app against, built with the same Expo and
// react-native-web as the app:
//   ?page=bare       a dark page with a START button: the least a react-native-web page costs
//   ?page=flashlist  START, then a bare FlashList of the app's grid cells (same geometry and markup)
// After START the grid loads the catalogue as the app does: the configuration document, then the
// catalogue form (the benchmark names the server in window.__benchServer).
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

const COLUMNS = 3;
const GAP = 2;

function StartButton({ onPress }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="START" onPress={onPress} style={styles.start}>
      <Text style={styles.startText}>START</Text>
    </Pressable>
  );
}

/**
 * The app's own cell markup in the browser: a button element over an img element, cover-fitted,
 * inside the padding view that spaces the columns.
 */
function Cell({ uri, index, aspectRatio }) {
  const column = index % COLUMNS;
  return (
    <View
      style={{
        paddingLeft: (column * GAP) / COLUMNS,
        paddingRight: ((COLUMNS - 1 - column) * GAP) / COLUMNS,
        paddingTop: index >= COLUMNS ? GAP : 0,
      }}
    >
      <button type="button" aria-label={`Wallpaper ${index + 1}`} style={{ ...cellStyle, aspectRatio }}>
        <img key={uri} src={uri} alt="" decoding="async" style={pictureStyle} />
      </button>
    </View>
  );
}

const cellStyle = {
  position: 'relative',
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  borderRadius: 5,
  overflow: 'hidden',
  backgroundColor: '#000000',
  cursor: 'pointer',
  outline: 'none',
};

const pictureStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' };

async function loadThumbnails() {
  const config = await (await fetch(`${window.__benchServer}/demo-config.json`)).json();
  const form = new URLSearchParams({
    password: config.id,
    package: 'com.tesselune.app',
    cache: '007',
    category: 'bench',
  });
  const album = await (await fetch(config.url, { method: 'POST', body: form })).json();
  return album.img.map((name) => album.th_url + name);
}

function Grid() {
  const screen = useWindowDimensions();
  const aspectRatio = screen.width / Math.max(1, screen.height - 80);
  const [thumbs, setThumbs] = useState([]);
  useEffect(() => {
    loadThumbnails().then(setThumbs);
  }, []);
  return (
    <FlashList
      data={thumbs}
      numColumns={COLUMNS}
      keyExtractor={(_uri, index) => String(index)}
      renderItem={({ item, index }) => <Cell uri={item} index={index} aspectRatio={aspectRatio} />}
    />
  );
}

function Root() {
  const [started, setStarted] = useState(false);
  const page = new URLSearchParams(window.location.search).get('page') ?? 'bare';
  if (page === 'flashlist' && started) {
    return (
      <View style={styles.page}>
        <View style={styles.titleBar} />
        <View style={styles.fill}>
          <Grid />
        </View>
        <View style={styles.bannerBar} />
      </View>
    );
  }
  return (
    <View style={[styles.page, styles.centre]}>
      <StartButton onPress={() => setStarted(true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2B2B2B' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  titleBar: { height: 56, backgroundColor: '#202020' },
  // The app's banner slot under its grid.
  bannerBar: { height: 56, backgroundColor: '#FFFFFF' },
  start: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: '#FFFFFF' },
  startText: { color: '#000000', fontSize: 16 },
});

registerRootComponent(Root);
