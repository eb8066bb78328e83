/** The terminal screen's pull-down menu: three inline sections, each entry reported by its action id. */

export type SessionMenuAction =
  | 'Disconnect'
  | 'New Session'
  | 'SFTP'
  | 'Performance Monitor'
  | 'Find on Session'
  | 'Corvane Drive';

export interface SessionMenuEntry {
  action: SessionMenuAction;
  title: string;
  subtitle?: string;
  /** A platform symbol name; only the phone's native menu draws symbols. */
  icon?: string;
}

export interface SessionMenuSection {
  title: string;
  entries: readonly SessionMenuEntry[];
}

export const SESSION_MENU: readonly SessionMenuSection[] = [
  {
    title: 'Sessions',
    entries: [
      { action: 'Disconnect', title: 'Disconnect', icon: 'eject' },
      { action: 'New Session', title: 'Add Session', icon: 'plus' },
    ],
  },
  {
    title: 'Tools',
    entries: [
      { action: 'SFTP', title: 'SFTP', subtitle: 'File Transfer', icon: 'folder' },
      { action: 'Performance Monitor', title: 'Performance Monitor', icon: 'waveform.path.ecg.rectangle' },
    ],
  },
  {
    title: 'Actions',
    entries: [
      { action: 'Find on Session', title: 'Find on Session' },
      { action: 'Corvane Drive', title: 'Corvane Drive', subtitle: 'Snippets' },
    ],
  },
];
