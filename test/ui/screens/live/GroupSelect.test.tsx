// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEW_GROUP_VALUE } from '../../../../src/ui/screens/live/groupHelpers.js';
import { GroupSelect, type GroupSelectHandle } from '../../../../src/ui/screens/live/GroupSelect.js';

// Unmounts between tests. A leftover chooser in the shared document would make getByTitle find two
// matches and throw.
afterEach(cleanup);

/**
 * The value is fixed for the whole test: onChange is only a spy and nothing feeds its argument
 * back, so the component keeps showing the value it was given.
 */
function show(value: string | null, allowNew = true) {
  const onChange = vi.fn();
  const ref = createRef<GroupSelectHandle>();
  render(<GroupSelect ref={ref} value={value} knownGroups={['Boss', 'Minions']} onChange={onChange} allowNew={allowNew} />);
  const select = screen.getByTitle('Grupo') as HTMLSelectElement;
  return { onChange, ref, select };
}

describe('the group chooser', () => {
  it('offers no group, the known groups, an unknown current value and a new group, in that order', () => {
    // 'Legacy' is not among the known groups. It gets an option of its own, since a select cannot
    // show a value that has no option.
    const { select } = show('Legacy');
    expect(Array.from(select.options).map((option) => option.textContent)).toEqual(['Sin grupo', 'Boss', 'Minions', 'Legacy', '+ Nuevo grupo…']);
    expect(select.value).toBe('Legacy');
  });

  it('the no-group entry hands on the empty text, never null', () => {
    const { select, onChange } = show('Boss');
    fireEvent.change(select, { target: { value: '' } });
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('a new group is typed inline and handed on trimmed; blanks alone do nothing', () => {
    const { select, onChange, ref } = show(null);
    // NEW_GROUP_VALUE is a marker, not a group name. It opens the text field and must not reach
    // onChange.
    fireEvent.change(select, { target: { value: NEW_GROUP_VALUE } });
    expect(onChange).not.toHaveBeenCalled();
    const field = screen.getByPlaceholderText('Nombre del grupo');
    expect(document.activeElement).toBe(field);

    fireEvent.change(field, { target: { value: '   ' } });
    // Enter and the OK button follow the same rule: a name of blanks can be sent by neither.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChange).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(field, { target: { value: '  Jefes ' } });
    // resolveValue already returns the trimmed draft before Enter, so a parent that saves now does
    // not lose a half-finished name.
    expect(ref.current!.resolveValue()).toBe('Jefes');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith('Jefes');
    expect(screen.queryByPlaceholderText('Nombre del grupo')).toBeNull();
  });

  it('cancelling keeps the previous value, and resolveValue gives it again', () => {
    // The blanks around the value are deliberate. After cancelling, the draft 'Otro' is gone and
    // resolveValue returns the original value, trimmed to 'Boss'.
    const { select, onChange, ref } = show(' Boss ');
    fireEvent.change(select, { target: { value: NEW_GROUP_VALUE } });
    fireEvent.change(screen.getByPlaceholderText('Nombre del grupo'), { target: { value: 'Otro' } });
    expect(ref.current!.resolveValue()).toBe('Otro');
    fireEvent.click(screen.getByRole('button', { name: '✕' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(ref.current!.resolveValue()).toBe('Boss');
  });
});
