/*
 * Drives the page's tab and editor state through its actions. Each test creates its own model, so
 * nothing carries over between them. Choosing a tab, opening an editor and jumping from the guide
 * all change the same state, and the tests check which of these closes an editor.
 */
import { describe, expect, it } from 'vitest';
import { createAutomationsPageModel } from '../../../../src/ui/screens/automation/AutomationsPageModel.js';
import type { Overlay } from '../../../../src/ui/screens/automation/automationRecords.js';
import { script } from './automationFakes.js';

/**
 * The model only has to hold the overlay, so an id is enough.
 */
const overlay = { id: 'o' } as Overlay;

describe('the automations page state', () => {
  it('starts on the script list with the timers sub-tab', () => {
    expect(createAutomationsPageModel().getState()).toMatchObject({ selectedTab: 'ahk', dataTab: 'timers', editingScript: null, editingOverlay: null });
  });

  it('keeps the editor on a click of "ahk", closes it when another tab is chosen', () => {
    const page = createAutomationsPageModel();
    page.getState().editScript(script('a'));
    page.getState().selectTab('ahk');
    expect(page.getState().editingScript?.id).toBe('a');
    page.getState().selectTab('rules');
    // Coming back to the script tab does not reopen the editor; leaving the tab has already
    // cleared the script.
    page.getState().selectTab('ahk');
    expect(page.getState().editingScript).toBeNull();
  });

  it('the guide jump closes both editors and picks the sub-tab, which then stays', () => {
    const page = createAutomationsPageModel();
    page.getState().editScript(script('a'));
    page.getState().editOverlay(overlay);
    page.getState().navigate('timers', 'scores');
    expect(page.getState()).toMatchObject({ selectedTab: 'timers', dataTab: 'scores', editingScript: null, editingOverlay: null });
    page.getState().selectTab('log');
    // Without a second argument the jump leaves the sub-tab alone, so 'scores' from the earlier
    // jump is still chosen.
    page.getState().navigate('overlays');
    expect(page.getState()).toMatchObject({ selectedTab: 'overlays', dataTab: 'scores' });
  });
});
