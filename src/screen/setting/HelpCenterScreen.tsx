/** The operator's help articles, a question and its answer each; pulled down, it fetches again. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { HelpCenterController } from '@/controller/HelpCenterController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { fonts, fontSizes, radii, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { helpAreaOf, type HelpArticle } from './helpArticles';
import { RefreshableList } from './RefreshableList';
import { ScreenTitleBar } from './ScreenTitleBar';

export const HELP_TITLE = en['drawer.help'];
export const HELP_INTRO = en['help.intro'];

/**
 * Declared at module level, like renderArticle below, so the list receives the same function on
 * every redraw of the screen instead of a new one that would count as a changed prop.
 */
const keyOf = (article: HelpArticle) => article.key;

function ArticleCard({ item }: { item: HelpArticle }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="help-card">
      <Text style={styles.question}>{item.question}</Text>
      <Text style={styles.answer}>{item.answer}</Text>
    </View>
  );
}

const renderArticle = ({ item }: { item: HelpArticle }) => <ArticleCard item={item} />;

function Unreadable() {
  const styles = useStyles();
  return <Text style={styles.notice}>{t('help.unreadable')}</Text>;
}

export function HelpCenterScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const controller = useController(HelpCenterController);
  const { navigation } = useFacilities();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void controller.getHelpCenterData();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void controller.getHelpCenterData().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [controller]);

  const area = helpAreaOf(controller.isLoading, controller.helpItems);

  return (
    <View style={styles.page} testID="screen-HelpCenterScreen">
      <ScreenTitleBar title={t('drawer.help')} onBack={() => navigation.pop()} />
      <Text style={styles.intro}>{t('help.intro')}</Text>
      {area.kind === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel={t('help.loading')}
            testID="help-progress"
          />
        </View>
      ) : (
        <RefreshableList
          data={area.kind === 'list' ? area.articles : []}
          keyExtractor={keyOf}
          renderItem={renderArticle}
          ListEmptyComponent={area.kind === 'unreadable' ? Unreadable : null}
          refreshing={refreshing}
          onRefresh={refresh}
          contentContainerStyle={styles.list}
          testID="help-list"
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surfaceMuted },
  intro: {
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    textAlign: 'center',
    fontSize: fontSizes.body,
    fontFamily: fonts.poppins.regular,
    color: colors.textSecondary,
    backgroundColor: colors.surface,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  card: {
    padding: spacing.lg,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.cardBorderFaint,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  question: {
    fontSize: fontSizes.subtitle,
    fontFamily: fonts.poppins.bold,
    color: colors.textHeading,
  },
  answer: {
    marginTop: spacing.sm,
    fontSize: fontSizes.body,
    lineHeight: fontSizes.body * 1.5,
    fontFamily: fonts.poppins.regular,
    color: colors.textBody,
  },
  notice: {
    marginTop: spacing.xxxl,
    textAlign: 'center',
    fontSize: fontSizes.body,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
  },
}));
