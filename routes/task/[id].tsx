/*
 * Serves the task route with the screen registered in coordinationScreens.
 */
import { coordinationScreens } from "../../coordination/screens";

export default coordinationScreens.task;
