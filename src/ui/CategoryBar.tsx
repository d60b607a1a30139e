import { Pressable, ScrollView, Text, View } from 'react-native';

import { themedStyles } from '../theme';

/**
 * The home screen's bar of categories under the title bar: one tab per category, named by its
 * title, the chosen one marked; it scrolls sideways when the names do not fit. With one category
 * there is no bar.
 */
export function CategoryBar({
  titles,
  chosen,
  onChoose,
}: {
  titles: string[];
  chosen: number;
  onChoose(index: number): void;
}) {
  const styles = useStyles();
  if (titles.length < 2) return null;
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        contentContainerStyle={styles.row}
        testID="category-bar"
      >
        {titles.map((title, index) => {
          const selected = index === chosen;
          return (
            <Pressable
              key={index}
              accessibilityRole="tab"
              accessibilityLabel={title}
              aria-selected={selected}
              onPress={() => onChoose(index)}
              style={[styles.tab, selected && styles.tabChosen]}
            >
              <Text numberOfLines={1} style={[styles.label, selected && styles.labelChosen]}>
                {title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: { height: 44, backgroundColor: c.surface },
  row: { paddingHorizontal: 4, alignItems: 'stretch' },
  tab: {
    minWidth: 56,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabChosen: { borderBottomColor: c.text },
  label: { color: c.textMuted, fontSize: 14, fontWeight: '500' },
  labelChosen: { color: c.text },
}));
