import { screenOnDemand } from "../ui/screenOnDemand";

// The screens only coordinators open. Their code is fetched when one is
// first opened, so that the staff's phones never download it; a
// coordinator's phone fetches it all once the first screen is drawn.
export const coordinationScreens = {
  history: screenOnDemand(() => import("./HistoryScreen")),
  tasks: screenOnDemand(() => import("./TasksScreen")),
  team: screenOnDemand(() => import("./TeamScreen")),
  task: screenOnDemand(() => import("./TaskScreen")),
  member: screenOnDemand(() => import("./MemberScreen")),
  report: screenOnDemand(() => import("./ReportScreen")),
  alerts: screenOnDemand(() => import("./AlertsScreen")),
};

/** Fetches every coordinators' screen ahead, for openings without waiting or a connection. */
export function prefetchCoordinationScreens(): void {
  for (const screen of Object.values(coordinationScreens)) screen.prefetch();
}
