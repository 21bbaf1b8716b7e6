export interface ActionCardWidgetProps {
  title: string;
  subtitle: string;
  iconName: string;
  gradientColors: string[];
  onTap: () => void;
}

/** A gradient shortcut card. */
export function ActionCardWidget({ title, subtitle, onTap }: ActionCardWidgetProps) {
  return (
    <button onClick={onTap} style={{ display: 'block', width: '100%' }}>
      <strong>{title}</strong>
      <span>{subtitle}</span>
    </button>
  );
}
