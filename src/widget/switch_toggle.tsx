/**
 * An on/off switch; only the switch itself takes the tap. `label` is what a screen reader calls it
 * (the setting's own words), `name` marks it for the app's code.
 */
export function SwitchToggle({ value, onChanged, activeColor, name, label }: { value: boolean; onChanged: (value: boolean) => void; activeColor: string; name: string; label: string }) {
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-switch={name}
      onClick={(event) => {
        event.stopPropagation();
        onChanged(!value);
      }}
      style={{ position: 'relative', width: 51, height: 31, flex: 'none', borderRadius: 16, background: value ? activeColor : 'rgba(120, 120, 128, 0.32)', transition: 'background 200ms', cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', top: 2, left: value ? 22 : 2, width: 27, height: 27, borderRadius: '50%', background: '#fff', boxShadow: '0 2px 4px rgba(0,0,0,0.2)', transition: 'left 200ms' }} />
    </div>
  );
}
