export interface ToggleSwitchProps {
  checked: boolean;
  onChange(value: boolean): void;
  disabled?: boolean;
  /** The name announced for the switch. */
  label?: string;
}

/** An on/off switch that shows what its owner passes in; it keeps no state of its own. */
export function ToggleSwitch({ checked, onChange, disabled = false, label }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`toggle-switch${checked ? ' is-on' : ''}`}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      <span className="toggle-switch-thumb" aria-hidden="true" />
    </button>
  );
}
