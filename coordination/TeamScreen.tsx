import { router } from "expo-router";
import { FlatList, StyleSheet, View } from "react-native";

import { pb } from "../backend/pb";
import { teamRows } from "../team/team";
import { AdminOnly } from "../ui/AdminOnly";
import { EmptyState } from "../ui/EmptyState";
import { ErrorBanner } from "../ui/ErrorBanner";
import { pullToRefresh } from "../ui/pullToRefresh";
import { Loading } from "../ui/Loading";
import { TeamRow } from "../ui/TeamRow";
import { WebRefreshIndicator } from "../ui/WebRefreshIndicator";
import { listContent, screenFill, spacing } from "../ui/theme";
import { useListOnFocus } from "../backend/useListOnFocus";

export default function TeamScreen() {
  return (
    <AdminOnly>
      <TeamList />
    </AdminOnly>
  );
}

// Either answer failing fails the whole load: no counts from half an answer.
// The server counts per person, so the answer does not grow with the week's work.
async function fetchTeam() {
  const [users, recent] = await Promise.all([
    pb.listAll("users", { sort: "name,username" }),
    pb.teamCounts(),
  ]);
  return teamRows(users, recent.counts, recent.skips);
}

/** Everyone with an account, with what each did in the last seven days. */
function TeamList() {
  const { rows, loading, refreshing, error, load } = useListOnFocus(fetchTeam);

  if (loading && rows.length === 0 && !error) return <Loading />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(row) => row.user.id}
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
          <EmptyState icon="people-outline" title="Ninguém cadastrado ainda" />
        )
      }
      renderItem={({ item }) => (
        <TeamRow
          user={item.user}
          count={item.count}
          skipped={item.skipped}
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
  screen: screenFill,
  content: listContent,
  header: { gap: spacing.m, marginBottom: spacing.xs },
});
