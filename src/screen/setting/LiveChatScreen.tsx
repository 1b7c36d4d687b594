/**
 * The conversation with support: a sign-in prompt for a signed-out user, else the messages, an
 * empty state, and the input bar. It polls for replies every 15 seconds while open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AuthController } from '@/controller/AuthController';
import { ChatController } from '@/controller/ChatController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { useSignedIn } from '@/screen/shared/useSignedIn';
import { fonts, fontSizes, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { ChatInputBar } from './ChatInputBar';
import { ChatMessageRow } from './ChatMessageRow';
import { chatRowsOf, type ChatRow } from './chatRows';
import { ChatSignInPrompt } from './ChatSignInPrompt';
import { ScreenTitleBar } from './ScreenTitleBar';
import { useLiveChat } from './useLiveChat';

export const EMPTY_TITLE = en['chat.emptyTitle'];
export const EMPTY_LINE = en['chat.emptyLine'];

const keyOf = (row: ChatRow) => row.key;
const READER_HOLD = { minIndexForVisible: 0 };
const renderRow = ({ item }: { item: ChatRow }) => <ChatMessageRow row={item} />;
function RowGap() {
  const styles = useStyles();
  return <View style={styles.rowGap} />;
}

function SupportBadge() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.badge}>
      <View style={styles.agent}>
        <MaterialIcons name="support-agent" size={22} color={colors.white} />
      </View>
      <View>
        <Text style={styles.team} accessibilityRole="header">
          {t('chat.team')}
        </Text>
        <Text style={styles.online}>{t('chat.online')}</Text>
      </View>
    </View>
  );
}

function EmptyState() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.centre} testID="chat-empty">
      <View style={styles.emptyCircle}>
        <MaterialIcons
          name="chat-bubble-outline"
          size={36}
          color={colors.primary}
          aria-hidden
          importantForAccessibility="no"
        />
      </View>
      <Text style={styles.emptyTitle}>{t('chat.emptyTitle')}</Text>
      <Text style={styles.emptyLine}>{t('chat.emptyLine')}</Text>
    </View>
  );
}

export function LiveChatScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const chat = useController(ChatController);
  const auth = useController(AuthController);
  const { navigation } = useFacilities();
  const list = useRef<FlatList<ChatRow>>(null);
  const session = useLiveChat(chat, auth, list);
  // Read again at every redraw of the chat; later reads keep the last answer on screen.
  const signedIn = useSignedIn(chat.snapshot);
  // Newest first for the inverted list, which opens at the newest message and draws only the
  // rows near it, however long the conversation.
  const rows = useMemo(() => chatRowsOf(chat.chatData).reverse(), [chat.chatData]);

  const refreshButton = (
    <Pressable
      onPress={session.refresh}
      style={styles.refresh}
      accessibilityRole="button"
      accessibilityLabel={t('chat.refresh')}
    >
      <MaterialIcons name="refresh" size={24} color={colors.text} />
    </Pressable>
  );

  return (
    <View style={styles.page} testID="screen-LiveChatScreen">
      <ScreenTitleBar onBack={() => navigation.pop()} end={refreshButton} elevated>
        <SupportBadge />
      </ScreenTitleBar>
      {signedIn === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} accessibilityLabel={t('chat.checkingSignIn')} />
        </View>
      ) : !signedIn ? (
        <ChatSignInPrompt
          onSignIn={() => navigation.push('SignInScreen', { transition: 'slideFromLeft' })}
        />
      ) : (
        <KeyboardAvoidingView
          style={styles.chat}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <View style={styles.messages}>
            {chat.isLoading ? (
              <View style={styles.centre}>
                <ActivityIndicator
                  color={colors.primary}
                  accessibilityLabel={t('chat.loading')}
                  testID="chat-loading"
                />
              </View>
            ) : rows.length === 0 ? (
              <EmptyState />
            ) : (
              <FlatList
                ref={list}
                inverted
                data={rows}
                keyExtractor={keyOf}
                renderItem={renderRow}
                ItemSeparatorComponent={RowGap}
                onScroll={session.onScroll}
                // New rows come in at the newest end; a reader of older ones stays where they are.
                maintainVisibleContentPosition={READER_HOLD}
                scrollEventThrottle={32}
                initialNumToRender={20}
                windowSize={7}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.list}
                testID="chat-list"
              />
            )}
          </View>
          <ChatInputBar
            value={session.draft}
            onChangeText={session.setDraft}
            onSend={session.send}
            isSending={chat.isSending}
          />
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface },
  badge: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  agent: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  team: { fontSize: fontSizes.subtitle, fontFamily: fonts.poppins.bold, color: colors.textHeading },
  online: {
    fontSize: fontSizes.caption,
    fontFamily: fonts.poppins.regular,
    color: colors.chatOnline,
  },
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  chat: { flex: 1 },
  messages: { flex: 1 },
  list: { padding: spacing.lg },
  rowGap: { height: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chatEmptyCircle,
  },
  emptyTitle: {
    marginTop: spacing.lg,
    fontSize: fontSizes.title,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textHeading,
  },
  emptyLine: {
    marginTop: spacing.xs,
    textAlign: 'center',
    fontSize: fontSizes.body,
    fontFamily: fonts.poppins.regular,
    color: colors.textSecondary,
  },
}));
