/*
 * Draws a bottom sheet with a search field above a list of articles. What is typed goes two ways:
 * into local state that keeps the field's own text, and to a KnowledgeSearch that waits for a
 * pause, calls the search function and publishes its articles and loading flag. The sheet draws
 * itself again from that published state as a spinner, an empty notice or the rows. Pressing a row
 * only reports the article through onChoose; whether the sheet then closes is up to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { SheetSearchField } from '@/core/components/SheetSearchField';
import { VelaIcon } from '@/core/components/VelaIcon';
import { useStore } from '@/core/state/hooks';
import { font, useAppTheme } from '@/core/theme';

import type { KnowledgeArticle } from '../../domain/knowledgeArticle';
import { KnowledgeSearch } from './KnowledgeSearch';

const KB_TITLE = 'پایگاه دانش';

/**
 * Searches the workspace's knowledge base and lets the operator pick an article; the composer
 * adds its title and address to the text. The field has the focus when the sheet opens.
 */
export function KnowledgeBaseSheet({
  visible,
  search,
  onChoose,
  onDismiss,
  onClosed,
}: {
  visible: boolean;
  /**
   * Read once, when the component mounts: the KnowledgeSearch keeps this first function, so a
   * different one passed on a later render has no effect.
   */
  search: (query: string) => Promise<readonly KnowledgeArticle[]>;
  onChoose: (article: KnowledgeArticle) => void;
  onDismiss: () => void;
  onClosed: () => void;
}) {
  const theme = useAppTheme();
  // One search per opening; it ends (and its pending keystroke with it) when the sheet goes.
  const [owner] = useState(() => new KnowledgeSearch(search));
  // Disposal hangs on unmounting, not on visible: while the component stays mounted with visible
  // false, the search and its list live on, so a fresh search needs a fresh mount.
  useEffect(() => () => owner.dispose(), [owner]);
  const { articles, loading } = useStore(owner, (s) => s);
  const [text, setText] = useState('');
  // The field takes the focus once the sheet is up: the sheet's own focus handling runs after
  // its children mount and would take a focus given at mount away again.
  const field = useRef<TextInput>(null);
  useEffect(() => {
    // Even a delay of 0 puts the call behind the mounting work still running. The cleanup stops it
    // from firing for a sheet that is already gone.
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);

  let body;
  // Loading has to be tested first: the article list is also empty during the first search, and
  // the other order would say that nothing was found before any answer came.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={theme.colors.primary} testID="kb-loading" />
      </View>
    );
  } else if (articles.length === 0) {
    // A search that failed with an ApiException ends up here too, since KnowledgeSearch turns it
    // into an empty list.
    body = (
      <View style={styles.center}>
        <Text style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]} testID="kb-empty">
          مقاله‌ای پیدا نشد
        </Text>
      </View>
    );
  } else {
    // With "handled", a tap on a row counts at once while the keyboard is up, instead of only
    // closing it. The index in the key keeps two articles with the same address apart.
    body = (
      <ScrollView style={styles.flex} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {articles.map((article, index) => (
          <Pressable
            key={`${index}:${article.url}`}
            onPress={() => onChoose(article)}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.row,
              pressed && { backgroundColor: theme.colors.surfaceContainer },
            ]}
            testID="kb-article"
          >
            <View style={[styles.rowIcon, { backgroundColor: theme.alpha('accent', 0.12) }]}>
              <VelaIcon name="article" size={20} color={theme.colors.accent} />
            </View>
            <View style={styles.flex}>
              <Text style={[theme.text.titleSmall, font(800)]} numberOfLines={1} ellipsizeMode="tail">
                {article.title}
              </Text>
              {article.excerpt !== '' ? (
                <Text
                  style={[theme.text.bodySmall, { color: theme.colors.onSurfaceVariant }]}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                >
                  {article.excerpt}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ))}
      </ScrollView>
    );
  }

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      title={KB_TITLE}
      titleIcon="menu_book"
      heightRatio={0.6}
      scrollable={false}
      testID="kb-sheet"
    >
      <SheetSearchField
        value={text}
        onChangeText={(value) => {
          // The field is controlled, so its text must change at once, while the search may wait.
          // Three letters typed 100 ms apart draw the field three times but search once, 300 ms
          // after the third.
          setText(value);
          owner.changed(value);
        }}
        ref={field}
        placeholder="جست‌وجو در پایگاه دانش…"
        accessibilityLabel="جست‌وجو در پایگاه دانش"
        style={styles.search}
        testID="kb-search"
      />
      {body}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  search: { marginBottom: 8 },
  list: { paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  rowIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
