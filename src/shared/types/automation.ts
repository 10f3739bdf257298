export interface Timer {
  id: string;
  name: string;
  endsAt: number | null;
  active: boolean;
  groupName: string | null;
  updatedAt: number;
  [key: string]: unknown;
}

export interface Score {
  id: string;
  name: string;
  value: number;
  groupName: string | null;
  updatedAt: number;
  [key: string]: unknown;
}

export interface AutomationLogEntry {
  [key: string]: unknown;
}
