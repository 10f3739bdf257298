export interface EnterFieldProps {
  value: string;
  placeholder: string;
  /** The field's accessible name (a placeholder is no label). */
  label: string;
  className: string;
  onChange(text: string): void;
  /** Enter in the field. */
  onEnter(): void;
}

/** A one-line text field whose Enter key submits. */
export function EnterField({ value, placeholder, label, className, onChange, onEnter }: EnterFieldProps) {
  return (
    <input
      className={className}
      placeholder={placeholder}
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter();
      }}
    />
  );
}

export interface TabRowProps<T extends string> {
  tabs: ReadonlyArray<{ id: T; icon: string }>;
  labels: Readonly<Record<T, string>>;
  selected: T;
  className: string;
  tabClassName: string;
  /** The data attribute that names each tab, for the page's tests and styles. */
  dataName: 'data-tab' | 'data-sub-tab';
  onSelect(id: T): void;
}

/** A row of tabs, each its icon and label, the selected one marked. */
export function TabRow<T extends string>({ tabs, labels, selected, className, tabClassName, dataName, onSelect }: TabRowProps<T>) {
  return (
    <div className={className} role="tablist">
      {tabs.map(({ id, icon }) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={id === selected}
          className={`${tabClassName}${id === selected ? ' selected' : ''}`}
          {...{ [dataName]: id }}
          onClick={() => onSelect(id)}
        >
          {icon} {labels[id]}
        </button>
      ))}
    </div>
  );
}

export interface IconButtonProps {
  text: string;
  /** The tooltip, which is also the button's accessible name. */
  tooltip: string;
  danger?: boolean;
  onClick(): void;
}

/** A small row button showing an icon, named by its tooltip. */
export function IconButton({ text, tooltip, danger = false, onClick }: IconButtonProps) {
  return (
    <button type="button" className={`icon-button${danger ? ' tone-danger' : ''}`} title={tooltip} aria-label={tooltip} onClick={onClick}>
      {text}
    </button>
  );
}
