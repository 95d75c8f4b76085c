import './controls.css';

/**
 * An on/off switch: a track with a thumb that slides to the end when on (to the left in a
 * mirrored layout). The screen gives the colour when on through `--switch-on` on an ancestor
 * or `className`.
 */
export function Switch({
  label,
  checked,
  onChange,
  className,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`switch${checked ? ' switch--on' : ''}${className ? ` ${className}` : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="switch__thumb" />
    </button>
  );
}
