/** One chat message: the user's on the right in blue, support's on the left in light grey. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Platform, Text, View } from 'react-native';

import { t } from '@/i18n';
import { fonts, fontSizes, radii, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import type { ChatRow } from './chatRows';

/**
 * The side picks both the icon and the circle's colour. It needs no label of its own, as the row
 * around it is one accessible element whose label already names the sender.
 */
function Avatar({ side }: { side: ChatRow['side'] }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const user = side === 'user';
  return (
    <View style={[styles.avatar, user ? styles.userAvatar : styles.supportAvatar]}>
      <MaterialIcons name={user ? 'person' : 'support-agent'} size={20} color={colors.white} />
    </View>
  );
}

/**
 * memo compares the row by reference, so a message that changes must arrive as a new object;
 * editing the old one in place would leave the earlier text on screen.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ row }: { row: ChatRow }) {
  const styles = useStyles();
  // Just two looks exist: a side other than 'user' is drawn and announced as support.
  const user = row.side === 'user';
  // The avatar is placed before the column for support and after it for the user, which keeps it
  // on the outer edge. An undefined time is left out of both the label and the view: 'Hello' at
  // '09:15 AM' reads "You: Hello, 09:15 AM", while a support row without a time ends after its
  // text, with no trailing comma.
  return (
    <View
      style={[styles.row, user ? styles.userRow : styles.supportRow]}
      testID={`chat-row-${row.side}`}
      // One stop for a screen reader, naming who wrote it.
      accessible
      accessibilityLabel={`${t(user ? 'chat.senderYou' : 'chat.senderSupport')}: ${row.text}${row.time === undefined ? '' : `, ${row.time}`}`}
    >
      {user ? null : <Avatar side="support" />}
      <View style={[styles.column, user ? styles.userColumn : styles.supportColumn]}>
        <View style={[styles.bubble, user ? styles.userBubble : styles.supportBubble]}>
          <Text style={[styles.text, user ? styles.userText : styles.supportText]}>{row.text}</Text>
        </View>
        {row.time === undefined ? null : (
          <Text style={[styles.time, user && styles.userTime]}>{row.time}</Text>
        )}
      </View>
      {user ? <Avatar side="user" /> : null}
    </View>
  );
});

/**
 * Shared by the row and its avatar. Each bubble has large rounded corners except the bottom one
 * beside its avatar, which is cut down to spacing.xs to point at the sender; Start and End rather
 * than left and right let it follow the layout direction. The avatar's radius of 18 is half its 36
 * side, giving a circle. The web wrapping rules are cast to object because React Native's text
 * style type does not know them.
 */
const useStyles = makeStyles(({ colors }) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  userRow: { justifyContent: 'flex-end' },
  supportRow: { justifyContent: 'flex-start' },
  // The bubble may take all the width the avatar leaves.
  column: { flexShrink: 1, minWidth: 0 },
  userColumn: { alignItems: 'flex-end' },
  supportColumn: { alignItems: 'flex-start' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userAvatar: { backgroundColor: colors.primary },
  supportAvatar: { backgroundColor: colors.chatSupportAvatar },
  bubble: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, borderRadius: radii.large },
  userBubble: { backgroundColor: colors.primary, borderBottomEndRadius: spacing.xs },
  supportBubble: { backgroundColor: colors.chatSupportBubble, borderBottomStartRadius: spacing.xs },
  text: {
    fontSize: fontSizes.bodyLarge,
    lineHeight: fontSizes.bodyLarge * 1.4,
    fontFamily: fonts.poppins.regular,
    // A long unbroken word (a link, a key) wraps inside the bubble instead of running off.
    ...(Platform.OS === 'web'
      ? ({ wordBreak: 'break-word', overflowWrap: 'anywhere' } as object)
      : {}),
  },
  userText: { color: colors.textOnPrimary },
  supportText: { color: colors.chatSupportText },
  time: {
    marginTop: spacing.xs,
    fontSize: 11,
    fontFamily: fonts.poppins.regular,
    color: colors.chatTime,
  },
  userTime: { textAlign: 'right' },
}));
