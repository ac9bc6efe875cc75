/*
 * Serves the report route with the screen registered in coordinationScreens.
 */
import { coordinationScreens } from "../coordination/screens";

export default coordinationScreens.report;
