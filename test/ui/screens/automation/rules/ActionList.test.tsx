// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VisualAction } from '../../../../../src/shared/types/automation.js';
import { ActionList } from '../../../../../src/ui/screens/automation/rules/ActionList.js';

// Unmounts what each case rendered, so that no list from an earlier case stays in the document.
afterEach(cleanup);

/**
 * The repeat count doubles as a block's identity in these tests, since it shows up in the summary
 * text.
 */
const repeat = (times: number): VisualAction => ({ type: 'REPEAT', times, actions: [] });

/** The list as the builder holds it: every change comes back as the new steps. */
function Holder({ initial }: { initial: VisualAction[] }) {
  const [steps, setSteps] = useState(initial);
  return <ActionList steps={steps} depth={0} timers={[]} scores={[]} onChange={setSteps} />;
}

/** Each block's repeat count and whether it is folded, top to bottom. */
function blocks(container: HTMLElement) {
  // The depth and child selectors keep blocks of nested lists out. A block counts as folded when
  // its fields element is absent, not merely hidden.
  return Array.from(container.querySelectorAll<HTMLElement>('.action-list[data-depth="0"] > .action-block')).map((block) => ({
    summary: block.querySelector('.action-block-summary')!.textContent,
    folded: block.querySelector('.action-block-fields') === null,
  }));
}
/**
 * Looks inside the header of the block at that position, so a button with the same label deeper in
 * the block can't be picked.
 */
const button = (container: HTMLElement, index: number, label: string) =>
  container.querySelectorAll<HTMLElement>('.action-list[data-depth="0"] > .action-block')[index]!.querySelector<HTMLButtonElement>(`.action-block-header button[aria-label="${label}"]`)!;

describe('the blocks of a list keep their folding with their step', () => {
  // Each row gives the action on the folded first block and the folding expected afterwards, by
  // position. Deleting leaves `[false]`; moving down turns `[true, false]` into `[false, true]`.
  // Folding tied to the position would leave the wrong block folded.
  it.each([
    ['deleted', (c: HTMLElement) => fireEvent.click(button(c, 0, 'Eliminar')), [false]],
    ['moved down', (c: HTMLElement) => fireEvent.click(button(c, 0, 'Bajar')), [false, true]],
  ])('the folded first block %s: the other block stays open', (_what, act, folded) => {
    const { container } = render(<Holder initial={[repeat(2), repeat(3)]} />);
    fireEvent.click(button(container, 0, 'Contraer'));
    const before = blocks(container);
    expect(before.map((b) => b.folded)).toEqual([true, false]);
    act(container);
    const after = blocks(container);
    expect(after.map((b) => b.folded)).toEqual(folded);
    // The open block must still be the one with count 3, which the folding flags alone wouldn't
    // prove.
    expect(after.find((b) => !b.folded)!.summary).toBe(before[1]!.summary);
  });

  it('an edit inside a block keeps the block and its fields in place', () => {
    const { container } = render(<Holder initial={[repeat(2), repeat(3)]} />);
    fireEvent.click(button(container, 1, 'Contraer'));
    const field = container.querySelector<HTMLInputElement>('.action-list[data-depth="0"] > .action-block .action-block-fields input[type="number"]')!;
    field.focus();
    fireEvent.change(field, { target: { value: '5' } });
    expect(blocks(container).map((b) => b.folded)).toEqual([false, true]);
    // Focus survives only if the same input element is kept. A block remounted because its step
    // object was replaced would lose it after one keystroke.
    expect(document.activeElement).toBe(field);
  });
});
