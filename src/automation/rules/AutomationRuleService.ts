import { randomUUID } from 'node:crypto';
import type { AutomationRule, AutomationRuleChanges, AutomationRuleFields } from '../../shared/types/automation.js';
import type { AutomationRuleRepository } from './AutomationRuleRepository.js';

function notFound(id: string): Error {
  return new Error('Automation rule not found: ' + id);
}

/** The rules and which of them a gift fires. Field checks belong to the request handlers. */
export class AutomationRuleService {
  constructor(
    private readonly repository: AutomationRuleRepository,
    private readonly newId: () => string = randomUUID,
  ) {}

  listRules(): AutomationRule[] {
    return this.repository.findAll();
  }

  getRule(id: string): AutomationRule | null {
    return this.repository.findById(id);
  }

  /**
   * The active gift-triggered rules with the gift's id, highest priority first; only when none has
   * that id, those with the gift's name (ignoring case).
   */
  getRulesForGiftEvent(giftId: number | null | undefined, giftName: string | null | undefined): AutomationRule[] {
    if (giftId !== null && giftId !== undefined) {
      const byId = this.repository.findByGiftId(giftId);
      if (byId.length > 0) return byId;
    }
    const name = typeof giftName === 'string' ? giftName.trim() : '';
    return name === '' ? [] : this.repository.findByGiftName(name);
  }

  createRule(fields: AutomationRuleFields): AutomationRule {
    return this.repository.create(this.newId(), fields);
  }

  updateRule(id: string, changes: AutomationRuleChanges): AutomationRule {
    const updated = this.repository.update(id, changes);
    if (!updated) throw notFound(id);
    return updated;
  }

  toggleRule(id: string): AutomationRule {
    const toggled = this.repository.toggle(id);
    if (!toggled) throw notFound(id);
    return toggled;
  }

  deleteRule(id: string): boolean {
    return this.repository.delete(id);
  }

  /** A rule pulled from the backend, stored under its own id. */
  importRemoteRule(fields: AutomationRuleFields & { id: string }): AutomationRule {
    const { id, ...rest } = fields;
    return this.repository.create(id, rest);
  }

  setGroupActive(name: string, active: boolean): AutomationRule[] {
    return this.repository.setGroupActive(name, active);
  }

  listByGroup(name: string): AutomationRule[] {
    return this.repository.findByGroupName(name);
  }
}
