export interface CustomHomeAppBarProps {
  onNotificationTap: () => void;
  onMenuTap: () => void;
  notificationCount: number;
  backgroundColor?: string;
}

/** The home screen's top bar. */
export function CustomHomeAppBar({ onNotificationTap, onMenuTap, notificationCount }: CustomHomeAppBarProps) {
  return (
    <header style={{ background: '#3A8DFF', color: 'white', height: 56, display: 'flex', alignItems: 'center' }}>
      <span style={{ flex: 1 }}>Vorlund</span>
      <button aria-label="Notifications" onClick={onNotificationTap}>{notificationCount}</button>
      <button aria-label="Menu" onClick={onMenuTap}>menu</button>
    </header>
  );
}
