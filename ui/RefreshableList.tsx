import type { ReactElement } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import type { ListOnFocus } from "../backend/useListOnFocus";
import { EmptyState } from "./EmptyState";
import { ErrorBanner } from "./ErrorBanner";
import type { IconName } from "./icons";
import { Loading } from "./Loading";
import { pullToRefresh } from "./pullToRefresh";
import { listContent, screenFill, spacing } from "./theme";
import { WebRefreshIndicator } from "./WebRefreshIndicator";

type RefreshableListProps<T> = {
  list: Pick<
    ListOnFocus<T>,
    "rows" | "loading" | "refreshing" | "error" | "load"
  >;
  keyOf: (row: T) => string;
  /** Shown when the list loaded and holds nothing; never beside an error. */
  empty: { icon: IconName; title: string };
  renderRow: (row: T) => ReactElement;
};

/**
 * A list screen's rows with its pull to refresh, its failure above them (the
 * rows kept) and its empty state: loading until the first answer.
 */
export function RefreshableList<T>({
  list,
  keyOf,
  empty,
  renderRow,
}: RefreshableListProps<T>) {
  const { rows, loading, refreshing, error, load } = list;
  if (loading && rows.length === 0 && !error) return <Loading />;
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={keyOf}
      refreshControl={pullToRefresh(refreshing, () => void load(true))}
      ListHeaderComponent={
        <View style={styles.header}>
          <WebRefreshIndicator refreshing={refreshing} />
          {error ? (
            <ErrorBanner message={error} onRetry={() => void load(true)} />
          ) : null}
        </View>
      }
      ListEmptyComponent={
        error ? null : <EmptyState icon={empty.icon} title={empty.title} />
      }
      renderItem={({ item }) => renderRow(item)}
    />
  );
}

const styles = StyleSheet.create({
  screen: screenFill,
  content: listContent,
  header: { gap: spacing.m, marginBottom: spacing.xs },
});
