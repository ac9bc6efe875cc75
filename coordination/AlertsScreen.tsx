import { pb } from "../backend/pb";
import { useListOnFocus } from "../backend/useListOnFocus";
import { alertsSince } from "../alerts/alertRows";
import { AdminOnly } from "../ui/AdminOnly";
import { AlertRow } from "../ui/AlertRow";
import { RefreshableList } from "../ui/RefreshableList";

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
  return (
    <RefreshableList
      list={useListOnFocus(fetchAlerts)}
      keyOf={(alert) => alert.id}
      empty={{
        icon: "notifications-outline",
        title: "Nenhum alerta nos últimos 30 dias",
      }}
      renderRow={(alert) => <AlertRow alert={alert} />}
    />
  );
}
