/*
 * Serves the route with the alerts screen held by coordinationScreens.
 */
import { coordinationScreens } from "../../coordination/screens";

export default coordinationScreens.alerts;
