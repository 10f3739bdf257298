/*
 * Passes keybinding reads and writes to the repository and adds the change announcement. A write
 * finishes first, then the callback runs synchronously, and only then does the caller get the
 * result, so a listener that lists the bindings again sees the new state. An update or toggle of
 * an unknown id throws and announces nothing, while a delete of one answers false.
 */
import { randomUUID } from 'node:crypto';
import type { Keybinding, KeybindingChanges, KeybindingFields } from '../../shared/types/keybindings.js';
import type { KeybindingRepository } from './KeybindingRepository.js';

function notFound(id: string): Error {
  return new Error('Keybinding not found: ' + id);
}

/** The stored sound keybindings; every change made here is announced to the one change callback. */
export class KeybindingService {
  private onChanged: (() => void) | null = null;

  constructor(
    private readonly repository: KeybindingRepository,
    private readonly newId: () => string = randomUUID,
  ) {}

  /** Keeps one callback; a later call replaces it. */
  setOnChanged(callback: (() => void) | null): void {
    // Null detaches the listener; changes are then stored without any announcement.
    this.onChanged = callback;
  }

  notifyChanged(): void {
    this.onChanged?.();
  }

  list(): Keybinding[] {
    return this.repository.findAll();
  }

  get(id: string): Keybinding | null {
    return this.repository.findById(id);
  }

  listByGroup(name: string): Keybinding[] {
    return this.repository.findByGroupName(name);
  }

  create(fields: KeybindingFields): Keybinding {
    return this.notifying(this.repository.create(this.newId(), fields));
  }

  update(id: string, changes: KeybindingChanges): Keybinding {
    const updated = this.repository.update(id, changes);
    if (!updated) throw notFound(id);
    return this.notifying(updated);
  }

  toggle(id: string): Keybinding {
    const toggled = this.repository.toggle(id);
    if (!toggled) throw notFound(id);
    return this.notifying(toggled);
  }

  delete(id: string): boolean {
    const deleted = this.repository.delete(id);
    // Announces only when a row was really removed.
    if (deleted) this.notifyChanged();
    return deleted;
  }

  /**
   * Announces even when the group matched no binding and the result is empty.
   */
  setGroupEnabled(name: string, enabled: boolean): Keybinding[] {
    return this.notifying(this.repository.setGroupEnabled(name, enabled));
  }

  setAllEnabled(enabled: boolean): Keybinding[] {
    return this.notifying(this.repository.setAllEnabled(enabled));
  }

  /** A binding pulled from the backend, stored under its own id. */
  importRemote(fields: KeybindingFields & { id: string }): Keybinding {
    // The id is split off so that it becomes the row's key in place of a generated one.
    const { id, ...rest } = fields;
    return this.notifying(this.repository.create(id, rest));
  }

  /**
   * The repository call is this method's argument and so runs before it; a write that throws never
   * reaches the announcement.
   */
  private notifying<T>(result: T): T {
    this.notifyChanged();
    return result;
  }
}
