import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View, type ViewStyle } from 'react-native';

import Icon from './icon';
import type { IconName } from './icons';
import { type JsonObject, textOf } from '../json';
import { AppBar } from './app_bar';
import { cardStyle } from './card';
import { EmptyState, RefreshList, type ListRenderItem } from './loader';
import { listKeyboardDismissMode } from '../platform/keyboard';
import { palette } from '../theme/tokens';

/** A list element with its searched texts lower-cased once, when the list is loaded. */
export interface Searchable {
  readonly key: string;
  readonly haystack: readonly string[];
}

/** The lower-cased text of each key; missing and null are empty, other values by their text. */
export function searchTexts(o: JsonObject, keys: readonly string[]): string[] {
  return keys.map((key) => textOf(o[key]).toLowerCase());
}

/** The query as the lists compare it. */
export function normaliseQuery(text: string): string {
  return text.toLowerCase().trim();
}

/** The items one of whose texts contains `query`, in order; all of them for an empty query. */
export function filterEntries<T extends Searchable>(
  items: readonly T[],
  query: string,
): readonly T[] {
  if (!query) return items;
  const kept: T[] = [];
  for (const item of items) {
    for (const text of item.haystack) {
      if (text.includes(query)) {
        kept.push(item);
        break;
      }
    }
  }
  return kept;
}

/** What a list with nothing in it shows. */
export interface EmptyLook {
  icon: IconName;
  title: string;
  subtitle: string;
}

/**
 * The app bar of a searchable list with its search field. The field keeps the typed text
 * itself and reports the query as the lists compare it; with stable props the bar is not
 * drawn again on a keystroke, only the field and the list.
 */
export const SearchAppBar = memo(function SearchAppBar({
  title,
  placeholder,
  onQuery,
}: {
  title: string;
  placeholder: string;
  onQuery: (query: string) => void;
}) {
  return (
    <AppBar title={title}>
      <SearchField placeholder={placeholder} onQuery={onQuery} />
    </AppBar>
  );
});

/** The rounded white search field that sits in the app bar. */
function SearchField({
  placeholder,
  onQuery,
}: {
  placeholder: string;
  onQuery: (query: string) => void;
}) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const change = useCallback(
    (next: string) => {
      setText(next);
      onQuery(normaliseQuery(next));
    },
    [onQuery],
  );
  return (
    <View style={styles.bar}>
      <View style={[styles.field, focused && styles.focused]}>
        <Icon name="magnify" size={20} color={palette.slate} />
        <TextInput
          value={text}
          onChangeText={change}
          placeholder={placeholder}
          placeholderTextColor={palette.slate}
          accessibilityLabel={placeholder}
          style={styles.input}
          keyboardType="default"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          selectionColor={palette.orange}
          underlineColorAndroid="transparent"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
    </View>
  );
}

// The space below each card, as the card's own margin: a list cell then measures what it
// takes up, which keeps the list's estimate of where unseen cards sit true, and costs no
// separator view per cell.
const CARD_GAP = 10;

/** The frame of a card in a search list: a row with its text, status and chevron. */
export const searchCardStyle: ViewStyle = {
  ...cardStyle,
  marginBottom: CARD_GAP,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  minHeight: 72,
  paddingVertical: 14,
  paddingLeft: 16,
  paddingRight: 8,
  overflow: 'hidden',
};

// Rows are keyed by position: when a keystroke changes the filter, the cells on screen take
// the new entries' values instead of being torn down and built again. The cards hold no state
// of their own, so nothing carries over to the wrong entry (as when a cell is recycled).
function byPosition(_item: Searchable, index: number): string {
  return String(index);
}

/**
 * The body of a searchable list: its empty view, the "Nothing matches" view, or the kept
 * items. Filtering runs only when the items or the query change.
 */
export function SearchResults<T extends Searchable>({
  items,
  query,
  empty,
  renderItem,
}: {
  items: readonly T[];
  query: string;
  empty: EmptyLook;
  renderItem: ListRenderItem<T>;
}) {
  const shown = useMemo(() => filterEntries(items, query), [items, query]);
  if (items.length === 0) {
    return <EmptyState icon={empty.icon} title={empty.title} subtitle={empty.subtitle} />;
  }
  if (shown.length === 0) {
    return <EmptyState icon="magnify-close" title={`Nothing matches "${query}"`} />;
  }
  return (
    <RefreshList
      data={shown}
      renderItem={renderItem}
      keyExtractor={byPosition}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={listKeyboardDismissMode}
    />
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: palette.white,
  },
  focused: { borderColor: palette.orange },
  input: {
    flex: 1,
    marginLeft: 8,
    minHeight: 48,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.ink,
    // The field's own orange outline shows focus: a zero-width outline hides the browser's ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // The cards' own bottom margin spaces them; the last one's sits in the bottom padding.
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 16 - CARD_GAP },
});
