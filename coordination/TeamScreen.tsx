import { router } from "expo-router";

import { pb } from "../backend/pb";
import { teamRows } from "../team/team";
import { AdminOnly } from "../ui/AdminOnly";
import { RefreshableList } from "../ui/RefreshableList";
import { TeamRow } from "../ui/TeamRow";
import { useListOnFocus } from "../backend/useListOnFocus";

/**
 * Keeps the hook one level down, in TeamList, so no team data is requested unless AdminOnly
 * renders its child.
 */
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
  // The two requests do not depend on each other, so they run at the same time and the wait is
  // that of the slower one.
  const [users, recent] = await Promise.all([
    pb.listAll("users", { sort: "name,username" }),
    pb.teamCounts(),
  ]);
  return teamRows(users, recent.counts, recent.skips);
}

/** Everyone with an account, with what each did in the last seven days. */
function TeamList() {
  return (
    <RefreshableList
      list={useListOnFocus(fetchTeam)}
      keyOf={(row) => row.user.id}
      empty={{ icon: "people-outline", title: "Ninguém cadastrado ainda" }}
      renderRow={(row) => (
        <TeamRow
          user={row.user}
          count={row.count}
          skipped={row.skipped}
          onPress={() =>
            router.push({
              pathname: "/member/[id]",
              params: { id: row.user.id },
            })
          }
        />
      )}
    />
  );
}
