/*
 * Lets the user pick a group from a drop-down or type a new one in a field that appears beneath
 * it. The chosen value belongs to the caller and changes only through onChange; the component
 * itself keeps just the typing mode and the draft text. A parent can read the pending result
 * through the ref when it saves, without waiting for the draft to be confirmed.
 */
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import { GROUP_TEXTS as T, NEW_GROUP_VALUE, UNGROUPED_LABEL } from './groupHelpers.js';

export interface GroupSelectHandle {
  /** The group to save: a typed (even unconfirmed) new name, else the current value, trimmed; "" for none. */
  resolveValue(): string;
}

export interface GroupSelectProps {
  value: string | null | undefined;
  knownGroups: readonly string[];
  /** The chosen group, or "" for the no-group entry. */
  onChange(name: string): void;
  disabled?: boolean;
  /**
   * Adds the entry that opens the text field.
   */
  allowNew?: boolean;
  placeholder?: string;
  style?: CSSProperties;
  className?: string;
  ref?: Ref<GroupSelectHandle>;
}

/** A drop-down of the known groups with a no-group entry and, when allowed, a new group typed inline. */
export function GroupSelect({ value, knownGroups, onChange, disabled = false, allowNew = false, placeholder = UNGROUPED_LABEL, style, className, ref }: GroupSelectProps) {
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Null and undefined become "", the value of the no-group entry.
  const current = value ?? '';

  // While typing, the draft wins even when blank: with "A" selected, a draft of " B " gives "B"
  // and an empty one gives "".
  useImperativeHandle(ref, () => ({ resolveValue: () => (typing ? typed.trim() : current.trim()) }), [typing, typed, current]);
  useEffect(() => {
    if (typing) field.current?.focus();
  }, [typing]);

  // Leaves the caller's value alone, so cancelling returns the drop-down to the current group.
  const endTyping = () => {
    setTyping(false);
    setTyped('');
  };
  const choose = (chosen: string) => {
    // This entry only switches to typing; its marker value is never passed to onChange.
    if (chosen === NEW_GROUP_VALUE) {
      setTyped('');
      setTyping(true);
      return;
    }
    endTyping();
    onChange(chosen);
  };
  const confirm = () => {
    const name = typed.trim();
    // Enter can arrive with a blank draft although the button is disabled then; the field stays
    // open.
    if (name === '') return;
    endTyping();
    onChange(name);
  };
  // Without its own option a value outside the known groups could not be shown as selected: with
  // "A" and "B" known and "C" current, "C" is added.
  const showCurrentExtra = current !== '' && !knownGroups.includes(current) && !typing;

  return (
    <div className={['group-select', className].filter(Boolean).join(' ')}>
      <select title={T.tooltip} value={typing ? NEW_GROUP_VALUE : current} disabled={disabled} style={style} onChange={(e) => choose(e.target.value)}>
        <option value="">{placeholder}</option>
        {knownGroups.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
        {showCurrentExtra && <option value={current}>{current}</option>}
        {allowNew && <option value={NEW_GROUP_VALUE}>{T.newGroup}</option>}
      </select>
      {typing && (
        <div className="group-new">
          <input
            ref={field}
            type="text"
            placeholder={T.namePlaceholder}
            value={typed}
            disabled={disabled}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Enter confirms the group, never the surrounding form.
                e.preventDefault();
                confirm();
              } else if (e.key === 'Escape') {
                e.preventDefault();
                endTyping();
              }
            }}
          />
          <button type="button" disabled={disabled || typed.trim() === ''} onClick={confirm}>
            {T.confirm}
          </button>
          <button type="button" disabled={disabled} onClick={endTyping}>
            {T.cancel}
          </button>
        </div>
      )}
    </div>
  );
}
