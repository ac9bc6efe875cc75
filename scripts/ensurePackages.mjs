// Run before a script whose imports need the npm packages: on a fresh clone
// they are installed first (an import fails before the script's own code runs).
import { ensureNodeModules } from "./setup.mjs";

ensureNodeModules();
