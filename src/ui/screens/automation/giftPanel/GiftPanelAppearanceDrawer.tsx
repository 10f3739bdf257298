/*
 * Draws the drawer that edits the look of a gift panel profile. Settings come in as props and each
 * choice goes out through onChange as a patch with a single field; the drawer keeps no copy of the
 * settings, so a chip or select shows a new value once the parent passes it down. The colour field
 * is the exception: it holds a draft and queues its own saves, because a colour chooser can report
 * many values during one drag.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { GiftPanelAppearance, GiftPanelSettings } from '../../../../shared/overlays/giftPanelRecords.js';
import { ChipSelect } from './GiftPanelPreview.js';
import {
  ACTION_IMAGE_SIZE_OPTIONS,
  ACTION_TEXT_SIZE_OPTIONS,
  BACKGROUND_MODE_OPTIONS,
  CARD_LAYOUT_OPTIONS,
  CONTENT_ALIGN_OPTIONS,
  FRAME_MODE_OPTIONS,
  IMAGE_SIZE_OPTIONS,
  PANEL_MODE_OPTIONS,
  SIDE_COLUMN_OPTIONS,
  STACK_COLUMN_OPTIONS,
  type ChoiceOption,
} from './giftPanelOptions.js';
import { BADGE_LAYOUT_HINT, GIFT_PANEL_APPEARANCE_TEXTS as T } from './giftPanelTexts.js';

/**
 * Plain frame with a heading, used to group the fields below.
 */
export function DrawerSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gp-drawer-section">
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * The visible label is a span and is not tied to the control, which is why each control inside
 * also gets its own label text. An absent or empty hint draws no paragraph.
 */
export function DrawerField({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <div className="gp-drawer-field">
      <span className="gp-drawer-label">{label}</span>
      {children}
      {hint && <p className="gp-muted small">{hint}</p>}
    </div>
  );
}

/**
 * Values are plain strings here; numeric options go through ChipSelect instead.
 */
export interface OptionSelectProps {
  options: ReadonlyArray<ChoiceOption<string>>;
  value: string;
  onChange(value: string): void;
  label: string;
  disabled?: boolean;
}

/**
 * A controlled select: it reports the choice and keeps showing the value prop until the parent
 * changes it.
 */
export function OptionSelect({ options, value, onChange, label, disabled = false }: OptionSelectProps) {
  return (
    <select className="text-field" aria-label={label} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/**
 * The drawer's inputs. A null or empty profileName switches the subtitle to the text for no
 * profile, and saving locks the chips and selects but not the colour field.
 */
export interface GiftPanelAppearanceDrawerProps {
  settings: GiftPanelSettings;
  profileName: string | null;
  saving: boolean;
  /** Saves one field; settles once the core has answered. */
  onChange(patch: Partial<GiftPanelAppearance>): Promise<unknown>;
  onClose(): void;
}

/**
 * The background colour: the chooser's every tick is shown at once and the field stays usable while
 * a save runs (a disabled field would drop the rest of a drag). One save runs at a time; ticks that
 * come meanwhile are folded into one more save of the latest colour.
 */
function ColourField({ value, label, disabled, onSave }: { value: string; label: string; disabled: boolean; onSave(colour: string): Promise<unknown> }) {
  // The colour shown while saves are under way; null means the stored value is shown.
  const [draft, setDraft] = useState<string | null>(null);
  // Refs and not state, because ticks can arrive before a render and must see the current flag and
  // the latest waiting colour at once.
  const saving = useRef(false);
  const waiting = useRef<string | null>(null);
  // Saves a colour, then whatever came in meanwhile. For ticks A, B, C with B and C arriving
  // during A's save: A is sent, B waits, C overwrites B, and once A settles C is sent. B is never
  // sent.
  const save = async (colour: string) => {
    saving.current = true;
    try {
      await onSave(colour);
    } finally {
      // Cleared in finally so that a rejected save does not leave the flag set, which would make
      // later ticks wait for a save that is no longer running.
      saving.current = false;
    }
    // The waiting colour is taken and cleared before the next save starts, so a tick during that
    // save can queue again. No await lies between clearing the flag and setting it again in the
    // next save, so no tick can slip in and start a parallel one.
    const next = waiting.current;
    waiting.current = null;
    // The draft is dropped only when nothing waits; dropping it earlier would make the field jump
    // back to the stored colour in the middle of a drag.
    if (next === null) setDraft(null);
    else await save(next);
  };
  // The draft is set before the save is started or queued, so the chooser follows the pointer
  // whatever the core's speed.
  const move = (colour: string) => {
    setDraft(colour);
    if (saving.current) waiting.current = colour;
    else void save(colour);
  };
  const shown = draft ?? value;
  return (
    <div className="gp-row">
      <input type="color" aria-label={label} value={shown} disabled={disabled} onChange={(e) => move(e.target.value)} />
      <span className="mono small">{shown}</span>
    </div>
  );
}

/** The appearance settings of the edited profile; each choice is saved at once. */
export function GiftPanelAppearanceDrawer({ settings, profileName, saving, onChange, onClose }: GiftPanelAppearanceDrawerProps) {
  // Added to the column labels when the panel is not single, since the count then applies to each
  // side.
  const suffix = settings.panelMode === 'single' ? '' : T.perSide;
  // Builds the chips for one field. The type parameter ties the options to that field's own value
  // type, so options of another field do not compile. The cast on the patch is needed because
  // TypeScript does not keep the link between a computed key and its value.
  const chips = <K extends keyof GiftPanelAppearance>(field: K, label: string, options: ReadonlyArray<ChoiceOption<GiftPanelAppearance[K] & (string | number)>>) => (
    <ChipSelect
      options={options}
      value={settings[field] as GiftPanelAppearance[K] & (string | number)}
      label={label}
      disabled={saving}
      onChange={(value) => void onChange({ [field]: value } as Partial<GiftPanelAppearance>)}
    />
  );
  // The same for the three size fields, drawn as selects with string values.
  const select = (field: 'actionTextSize' | 'imageSize' | 'actionImageSize', label: string, options: ReadonlyArray<ChoiceOption<string>>) => (
    <OptionSelect
      options={options}
      value={settings[field]}
      label={label}
      disabled={saving}
      onChange={(value) => void onChange({ [field]: value } as Partial<GiftPanelAppearance>)}
    />
  );
  // Column counts appear only for the layout they belong to: 'side' shows sideColumns, 'stack'
  // shows stackColumns, and other layouts show neither. The colour field is disabled by the
  // background mode alone, being usable only for 'solid'; passing saving to it would break off a
  // drag at its first save.
  return (
    <aside id="gift-panel-appearance-drawer" className="gp-drawer" aria-labelledby="gift-panel-appearance-drawer-title">
      <header className="gp-drawer-header">
        <div className="grow">
          <h2 id="gift-panel-appearance-drawer-title" className="gp-card-title">
            {T.title}
          </h2>
          <p className="gp-muted small">{profileName ? `${T.subtitleStart}${profileName}${T.subtitleEnd}` : T.subtitleNone}</p>
        </div>
        <button type="button" className="ghost-button" aria-label={T.closeLabel} onClick={onClose}>
          {T.close}
        </button>
      </header>
      <DrawerSection title={T.structureSection}>
        <DrawerField label={T.panelMode}>{chips('panelMode', T.panelMode, PANEL_MODE_OPTIONS)}</DrawerField>
        <DrawerField label={T.cardLayout} hint={settings.cardLayout === 'badge' ? BADGE_LAYOUT_HINT : undefined}>
          {chips('cardLayout', T.cardLayout, CARD_LAYOUT_OPTIONS)}
        </DrawerField>
        {settings.cardLayout === 'side' && (
          <DrawerField label={T.sideColumns + suffix}>{chips('sideColumns', T.sideColumns + suffix, SIDE_COLUMN_OPTIONS)}</DrawerField>
        )}
        {settings.cardLayout === 'stack' && (
          <DrawerField label={T.stackColumns + suffix}>{chips('stackColumns', T.stackColumns + suffix, STACK_COLUMN_OPTIONS)}</DrawerField>
        )}
        <DrawerField label={T.frameMode} hint={T.frameModeHint}>
          {chips('frameMode', T.frameMode, FRAME_MODE_OPTIONS)}
        </DrawerField>
        <DrawerField label={T.contentAlign} hint={T.contentAlignHint}>
          {chips('contentAlign', T.contentAlign, CONTENT_ALIGN_OPTIONS)}
        </DrawerField>
      </DrawerSection>
      <DrawerSection title={T.backgroundSection}>
        <DrawerField label={T.backgroundMode}>{chips('backgroundMode', T.backgroundMode, BACKGROUND_MODE_OPTIONS)}</DrawerField>
        <DrawerField label={T.backgroundColor} hint={T.backgroundColorHint}>
          <ColourField
            value={settings.backgroundColor}
            label={T.backgroundColor}
            disabled={settings.backgroundMode !== 'solid'}
            onSave={(backgroundColor) => onChange({ backgroundColor })}
          />
        </DrawerField>
      </DrawerSection>
      <DrawerSection title={T.sizesSection}>
        <DrawerField label={T.actionTextSize}>{select('actionTextSize', T.actionTextSizeLabel, ACTION_TEXT_SIZE_OPTIONS)}</DrawerField>
        <DrawerField label={T.imageSize}>{select('imageSize', T.imageSizeLabel, IMAGE_SIZE_OPTIONS)}</DrawerField>
        <DrawerField label={T.actionImageSize} hint={T.actionImageSizeHint}>
          {select('actionImageSize', T.actionImageSizeLabel, ACTION_IMAGE_SIZE_OPTIONS)}
        </DrawerField>
      </DrawerSection>
    </aside>
  );
}
