export interface CustomIconWidgetProps {
  iconName: string;
  size: number;
  color?: string;
}

/** An icon chosen by its name. */
export function CustomIconWidget({ iconName, size, color }: CustomIconWidgetProps) {
  return (
    <span
      className="material-icons"
      role="img"
      aria-label={iconName}
      style={{ fontSize: size, width: size, height: size, color, lineHeight: 1 }}
    >
      {iconName}
    </span>
  );
}
