/** A list that can be pulled down to refresh: the platform's own refresh control on phones. */
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { useTheme } from '@/theme/ThemeProvider';

export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  onRefresh: () => void;
};

export function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  const { colors } = useTheme();
  return (
    <FlatList
      {...list}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    />
  );
}
