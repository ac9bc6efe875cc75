import { FlatList, StyleSheet, View } from "react-native";

import { pb } from "../backend/pb";
import { useListOnFocus } from "../backend/useListOnFocus";
import { alertsSince } from "../alerts/alertRows";
import { AdminOnly } from "../ui/AdminOnly";
import { AlertRow } from "../ui/AlertRow";
import { EmptyState } from "../ui/EmptyState";
import { ErrorBanner } from "../ui/ErrorBanner";
import { Loading } from "../ui/Loading";
import { pullToRefresh } from "../ui/pullToRefresh";
import { WebRefreshIndicator } from "../ui/WebRefreshIndicator";
import { listContent, screenFill, spacing } from "../ui/theme";

export default function AlertsScreen() {
  return (
    <AdminOnly>
      <AlertList />
    </AdminOnly>
  );
}

function fetchAlerts() {
  return pb.listAll("alerts", {
    filter: pb.bindFilter("created >= {:since}", {
      since: alertsSince(new Date()),
    }),
    sort: "-created",
  });
}

/** The alerts of the last 30 days, newest first, with what became of each. */
function AlertList() {
  const { rows, loading, refreshing, error, load } =
    useListOnFocus(fetchAlerts);

  if (loading && rows.length === 0 && !error) return <Loading />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(alert) => alert.id}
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
        error ? null : (
          <EmptyState
            icon="notifications-outline"
            title="Nenhum alerta nos últimos 30 dias"
          />
        )
      }
      renderItem={({ item }) => <AlertRow alert={item} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: screenFill,
  content: listContent,
  header: { gap: spacing.m, marginBottom: spacing.xs },
});
