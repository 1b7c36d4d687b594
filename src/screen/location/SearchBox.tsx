import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '@/theme/theme';

import { fonts } from '../../theme/fonts';

export type SearchBoxLook = 'outlined' | 'filled';

interface Props {
  value: string;
  hint: string;
  onChangeText: (text: string) => void;
  /** Absent: the box has no clear button and is emptied only by deleting the text. */
  onClear?: () => void;
  look: SearchBoxLook;
}

/** One-line search field with a search icon and, while it holds text, a clear button. */
export function SearchBox({ value, hint, onChangeText, onClear, look }: Props) {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return (
    <View
      style={[
        styles.box,
        look === 'filled' ? styles.filled : styles.outlined,
        focused && look === 'outlined' && styles.focused,
      ]}
    >
      {searchIcons[look]}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={hint}
        placeholderTextColor={colors.textMuted}
        style={styles.input}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        returnKeyType="search"
        accessibilityLabel={hint}
        testID="location-search"
      />
      {onClear !== undefined && value !== '' ? (
        <Pressable
          onPress={onClear}
          hitSlop={8}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          testID="location-search-clear"
        >
          {clearIcon}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 48,
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  outlined: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
  filled: { backgroundColor: colors.inputBackground },
  focused: { borderColor: colors.primary },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    // The box is the focus frame; the browser's own outline would draw a second one inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    height: '100%',
    fontSize: 15,
    fontFamily: fonts.poppins.regular,
    color: colors.text,
    paddingVertical: 0,
  },
  clear: { marginLeft: 8 },
});

// The same elements every render: a key press redraws the field's text, not its icons.
const searchIcons: Record<SearchBoxLook, ReactElement> = {
  filled: <MaterialIcons name="search" size={20} color={colors.textMuted} style={styles.icon} />,
  outlined: <MaterialIcons name="search" size={24} color={colors.textMuted} style={styles.icon} />,
};
const clearIcon = <MaterialIcons name="clear" size={22} color={colors.textHint} />;
