import { Redirect } from "expo-router";
import type { ReactNode } from "react";

import { useAuth } from "../backend/AuthProvider";

/**
 * The coordinators' screens; anyone else who reaches one by its address is
 * sent to Today.
 */
export function AdminOnly({ children }: { children: ReactNode }) {
  const { isAdmin } = useAuth();
  return isAdmin ? children : <Redirect href="/" />;
}
