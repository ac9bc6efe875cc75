/*
 * Lists the accounts with a count from their recent completions, and opens a member's screen when
 * a row is tapped. One load fetches users and completions side by side, and teamRows joins them
 * into the rows of the list. It runs quietly whenever the screen gains focus, so an edit made on
 * the member screen shows on return, and with the refresh indicator on a pull or a retry.
 */
import { router, useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, View } from "react-native";

import { errorMessage } from "../../backend/errorMessage";
import { pb } from "../../backend/pb";
import {
  recentWindowStart,
  teamRows,
  type TeamRow as Row,
} from "../../board/team";
import { AdminOnly } from "../../ui/AdminOnly";
import { EmptyState } from "../../ui/EmptyState";
import { ErrorBanner } from "../../ui/ErrorBanner";
import { Loading } from "../../ui/Loading";
import { TeamRow } from "../../ui/TeamRow";
import { WebRefreshIndicator } from "../../ui/WebRefreshIndicator";
import { colors, column } from "../../ui/theme";

/**
 * The list is a component of its own so that its hooks, and the requests they start, run only when
 * AdminOnly renders its children.
 */
export default function TeamScreen() {
  return (
    <AdminOnly>
      <TeamList />
    </AdminOnly>
  );
}

/** Everyone with an account, with what each did in the last seven days. */
function TeamList() {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async (withIndicator: boolean) => {
    if (withIndicator) setRefreshing(true);
    try {
      // Either answer failing fails the whole load: no counts from half an answer.
      const [users, completions] = await Promise.all([
        pb.listAll("users", { sort: "name,username" }),
        pb.listAll("completions", {
          filter: pb.bindFilter("date >= {:from}", {
            from: recentWindowStart(),
          }),
          fields: "id,user",
        }),
      ]);
      setRows(teamRows(users, completions));
      setError(null);
    } catch (failure) {
      // The rows are left alone, so those of the last good load stay in the list below the banner.
      setError(errorMessage(failure));
    }
    // Reached after success and failure alike, because the catch does not rethrow; both indicators
    // therefore end in either case.
    setLoading(false);
    setRefreshing(false);
  }, []);

  // The effect runs again whenever its callback changes, so both callbacks are memoized. An inline
  // one would start a load at each render, and each load causes further renders.
  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  // `loading` starts true and is never raised again, so this view appears only before the first
  // load ends.
  if (loading && rows.length === 0 && !error) return <Loading />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(row) => row.user.id}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void load(true)}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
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
          <EmptyState icon="people-outline" title="Ninguém cadastrado ainda" />
        )
      }
      renderItem={({ item }) => (
        <TeamRow
          user={item.user}
          count={item.count}
          onPress={() =>
            router.push({
              pathname: "/member/[id]",
              params: { id: item.user.id },
            })
          }
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { ...column, padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 4 },
});
