import { createContext, useContext } from 'react';

export interface Dashboard {
  /** Switches to the tab with this label; false when the dashboard has no such tab. */
  openTab(label: string): boolean;
  hasTab(label: string): boolean;
  /** The label of the tab in front. */
  shown: string;
  /** The Requests list the dashboard was last asked to show (from a notification). */
  askedList: { list: 'received' | 'sent' | 'connections'; at: number } | null;
}

export const DashboardContext = createContext<Dashboard | null>(null);

/** The dashboard a tab lives in, or null outside one. */
export function useDashboard(): Dashboard | null {
  return useContext(DashboardContext);
}
