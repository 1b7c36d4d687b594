import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { makeStyles, perTheme, useTheme } from '@/theme/ThemeProvider';

export type SearchBoxLook = 'outlined' | 'filled';

interface Props {
  hint: string;
  /** Every change of the text, the clear button's included. */
  onChangeText: (text: string) => void;
  /** False: the box has no clear button and is emptied only by deleting the text. */
  clearable: boolean;
  look: SearchBoxLook;
}

/**
 * One-line search field with a search icon and, while it holds text, a clear button. The field
 * keeps its own text: a key press hands the text on and draws nothing here, which a field whose
 * text came back through React would do at every key.
 */
export function SearchBox({ hint, onChangeText, clearable, look }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const clearButton = useRef<ClearButtonHandle>(null);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const change = useCallback(
    (text: string) => {
      clearButton.current?.setShown(text !== '');
      onChangeText(text);
    },
    [onChangeText],
  );
  const clear = useCallback(() => {
    input.current?.clear();
    change('');
  }, [change]);
  return (
    <View
      style={[
        styles.box,
        look === 'filled' ? styles.filled : styles.outlined,
        focused && look === 'outlined' && styles.focused,
      ]}
    >
      {searchIconsFor(theme)[look]}
      <TextInput
        ref={input}
        onChangeText={change}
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
      {clearable ? <ClearButton ref={clearButton} onPress={clear} /> : null}
    </View>
  );
}

interface ClearButtonHandle {
  setShown(shown: boolean): void;
}

/**
 * Mounted with the box and hidden while the field is empty: the first key press only shows it,
 * and neither it nor the field around it is drawn again at the keys after.
 */
function ClearButton({ onPress, ref }: { onPress: () => void; ref: Ref<ClearButtonHandle> }) {
  const styles = useStyles();
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  useImperativeHandle(ref, () => ({ setShown }), []);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={shown ? styles.clear : styles.hidden}
      accessibilityRole="button"
      accessibilityLabel={t('location.clearSearch')}
      testID="location-search-clear"
    >
      {clearIconFor(theme)}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }) => ({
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
  // A 44 x 44 target round the 22-point glyph, overlapping the box's padding, not its text.
  clear: {
    width: 44,
    height: 44,
    marginVertical: -11,
    marginEnd: -11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { display: 'none' },
}));

const iconStyle = { marginRight: 8 };

// The same elements every render: a key press redraws the field's text, not its icons.
const searchIconsFor = perTheme(({ colors }): Record<SearchBoxLook, ReactElement> => ({
  filled: (
    <MaterialIcons name="search" size={20} color={colors.textMuted} style={iconStyle} aria-hidden />
  ),
  outlined: (
    <MaterialIcons name="search" size={24} color={colors.textMuted} style={iconStyle} aria-hidden />
  ),
}));
const clearIconFor = perTheme(({ colors }) => (
  <MaterialIcons name="clear" size={22} color={colors.textHint} />
));
