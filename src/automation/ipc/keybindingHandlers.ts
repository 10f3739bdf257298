/*
 * Registers the keybinding requests on the given registrar. An argument arrives untyped, is turned
 * into a record and checked, and then goes to the keybinding service, or to the manager for the
 * two requests that play sounds. Requests that change stored bindings call the service first and
 * then hand the id of each changed binding to the optional sync. A failed check comes back as an
 * `ipcFail` reply, while an error thrown by the service or by reading a sound file leaves the
 * handler as a throw.
 */
import type { IpcRegistrar } from '../../core/ipc/IpcRegistry.js';
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import { IpcChannels as C } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import { toShortcutAccelerator } from '../../shared/keyCombination.js';
import type { KeybindingChanges } from '../../shared/types/keybindings.js';
import { readSoundFile } from '../keybindings/soundFile.js';
import { failedChecks, isBlank, optionalText, textOf } from './automationArguments.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';

/**
 * Shared by both wrappers below, so a missing service and a missing manager give the same reply.
 */
const NOT_AVAILABLE = 'Keybindings not available';
const GROUP_REQUIRED = 'groupName is required';
const ENABLED_REQUIRED = 'enabled is required';

/**
 * The fields of a create or update as given, each only when of its type. A `soundFilePath` is read
 * (that file only) into the sound fields; a sound name given beside it wins over the file's name.
 */
async function keybindingChangesOf(record: Record<string, unknown>): Promise<KeybindingChanges> {
  // Starts empty, so a field that is absent or of the wrong type leaves no key at all instead of a
  // key holding undefined.
  const changes: KeybindingChanges = {};
  if (typeof record.name === 'string') changes.name = record.name;
  if (typeof record.keyCombination === 'string') changes.keyCombination = record.keyCombination;
  if (typeof record.enabled === 'boolean') changes.enabled = record.enabled;
  if (typeof record.clearSound === 'boolean') changes.clearSound = record.clearSound;
  if (record.soundVolume !== undefined) changes.soundVolume = record.soundVolume as number;
  // These three may be null as well as text, and null is copied through: `groupName: null` gives a
  // null group, while `groupName: 5` leaves the key out.
  for (const field of ['soundName', 'soundDataB64', 'groupName'] as const) {
    const value = optionalText(record[field]);
    if (value !== undefined) changes[field] = value;
  }
  // With `clearSound` true the file is not even read, and an empty path counts as no path.
  if (typeof record.soundFilePath === 'string' && record.soundFilePath !== '' && changes.clearSound !== true) {
    const sound = await readSoundFile(record.soundFilePath);
    // The file's data replaces any `soundDataB64` sent in the same request; only the name gives
    // way to what was sent.
    changes.soundDataB64 = sound.soundDataB64;
    // `??=` fills in the name when it is absent or null. An empty string counts as given and
    // stays.
    changes.soundName ??= sound.soundName;
  }
  return changes;
}

/** The "keybinding:" requests; without the service (or, to play, the manager) each fails at once. */
export function registerKeybindingHandlers(register: IpcRegistrar, deps: AutomationIpcDeps): void {
  // Both are taken once, at registration, whereas `deps.sync` is looked up again on each request.
  const { keybindings, keybindingManager } = deps;
  // Gives the handler a service that is surely there. The channel is registered either way, so a
  // caller without the service gets a reply and not a missing-handler error.
  const withService = (handler: (service: NonNullable<typeof keybindings>, arg: unknown) => unknown) => (arg: unknown) =>
    keybindings ? handler(keybindings, arg) : ipcFail(NOT_AVAILABLE);
  const withManager = (handler: (manager: NonNullable<typeof keybindingManager>, arg: unknown) => unknown) => (arg: unknown) =>
    keybindingManager ? handler(keybindingManager, arg) : ipcFail(NOT_AVAILABLE);

  register(C.KEYBINDING_LIST, withService((service) => ipcOk(service.list())));
  register(
    C.KEYBINDING_GET,
    withService((service, arg) => {
      const binding = service.get(textOf(asRecord(arg).id));
      return binding ? ipcOk(binding) : ipcFail('Keybinding not found');
    }),
  );
  register(
    C.KEYBINDING_CREATE,
    withService(async (service, arg) => {
      const record = asRecord(arg);
      // Both checks run before the reply, so an empty request gets "Name is required, Key
      // combination is required".
      const failure = failedChecks([
        [isBlank(record.name), 'Name is required'],
        [isBlank(record.keyCombination), 'Key combination is required'],
      ]);
      if (failure) return ipcFail(failure);
      // Awaited before the create, so when the sound file cannot be read no binding is made.
      const changes = await keybindingChangesOf(record);
      // Both fields are optional in the changes, so they are set again after the spread to satisfy
      // `create`. The casts hold because `isBlank` has ruled out anything but text.
      const binding = service.create({ ...changes, name: record.name as string, keyCombination: record.keyCombination as string });
      deps.sync?.pushKeybinding(binding.id);
      return ipcOk(binding, 'Keybinding created');
    }),
  );
  register(
    C.KEYBINDING_UPDATE,
    withService(async (service, arg) => {
      const record = asRecord(arg);
      // An update may be partial, so only fields that are present are checked: a missing name
      // passes, but null or "  " fails.
      const failure = failedChecks([
        [record.name !== undefined && isBlank(record.name), 'Name is required'],
        [
          record.keyCombination !== undefined && toShortcutAccelerator(textOf(record.keyCombination)) === null,
          'Invalid key combination: ' + String(record.keyCombination),
        ],
      ]);
      if (failure) return ipcFail(failure);
      const binding = service.update(textOf(record.id), await keybindingChangesOf(record));
      deps.sync?.pushKeybinding(binding.id);
      return ipcOk(binding, 'Keybinding updated');
    }),
  );
  register(
    C.KEYBINDING_TOGGLE,
    withService((service, arg) => {
      const binding = service.toggle(textOf(asRecord(arg).id));
      deps.sync?.pushKeybinding(binding.id);
      return ipcOk(binding, binding.enabled ? 'Keybinding enabled' : 'Keybinding disabled');
    }),
  );
  register(
    C.KEYBINDING_DELETE,
    withService((service, arg) => {
      const id = textOf(asRecord(arg).id);
      // The remote copy is deleted only after the local delete reports success, so an unknown id
      // sends nothing to the sync.
      if (!service.delete(id)) return ipcFail('Keybinding not found');
      deps.sync?.deleteRemoteKeybinding(id);
      return ipcOk(true, 'Keybinding deleted');
    }),
  );
  register(
    C.KEYBINDING_PLAY_SOUND,
    withManager((manager, arg) => {
      manager.trigger(textOf(asRecord(arg).id));
      return ipcOk(true, 'Sound triggered');
    }),
  );
  register(
    C.KEYBINDING_SET_GROUP_ENABLED,
    withService((service, arg) => {
      const record = asRecord(arg);
      const failure = failedChecks([
        [isBlank(record.groupName), GROUP_REQUIRED],
        [typeof record.enabled !== 'boolean', ENABLED_REQUIRED],
      ]);
      if (failure) return ipcFail(failure);
      const groupName = record.groupName as string;
      // The service gets the trimmed name, while the message repeats it as sent: " fx " changes
      // group "fx".
      const changed = service.setGroupEnabled(groupName.trim(), record.enabled as boolean);
      // Pushes just the bindings the service returned. An empty list pushes nothing and is still a
      // success.
      for (const binding of changed) deps.sync?.pushKeybinding(binding.id);
      return ipcOk(changed, `Group "${groupName}" ${record.enabled ? 'enabled' : 'disabled'}`);
    }),
  );
  register(
    C.KEYBINDING_SET_ALL_ENABLED,
    withService((service, arg) => {
      const record = asRecord(arg);
      // Tests the type and not the truth of the value, since false is a valid request.
      if (typeof record.enabled !== 'boolean') return ipcFail(ENABLED_REQUIRED);
      const changed = service.setAllEnabled(record.enabled);
      for (const binding of changed) deps.sync?.pushKeybinding(binding.id);
      return ipcOk(changed, record.enabled ? 'All keybindings enabled' : 'All keybindings disabled');
    }),
  );
  register(
    C.KEYBINDING_PLAY_GROUP,
    withManager(async (manager, arg) => {
      const record = asRecord(arg);
      if (isBlank(record.groupName)) return ipcFail(GROUP_REQUIRED);
      const groupName = record.groupName as string;
      const played = await manager.triggerGroup(groupName.trim());
      return ipcOk({ played }, `Played ${played} sound(s) in group "${groupName}"`);
    }),
  );
}
