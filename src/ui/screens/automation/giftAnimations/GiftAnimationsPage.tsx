/*
 * Draws the gift animations page: the overlay address with copy and open buttons, the template
 * variables, a test card and the table of stored designs. Designs come from one model's store and
 * the gifts offered in the form dialog from a second one, while the dialog and the test inputs are
 * local state. Saves and deletes go through the design model, whose store update then redraws the
 * table, so the page never edits the list itself.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { GiftAnimationConfig, GiftAnimationTestRequest } from '../../../../shared/types/giftAnimation.js';
import { pageBridge } from '../../../shell/pageBridge.js';
import { NAV_LABELS } from '../../../shell/texts.js';
import { useClipboardCopy } from '../../../shell/useClipboardCopy.js';
import { GiftActionsModel, type GiftActionsApi } from '../../live/GiftActionsModel.js';
import '../../live/screenCommon.css';
import { useModel } from '../../live/useModel.js';
import { WINDOW_DIALOGS } from '../dialogBoxes.js';
import '../overlayScreens.css';
import { GiftAnimationFormDialog } from './GiftAnimationFormDialog.js';
import { EMPTY_GIFT_ANIMATION_CONFIG, formOf, normalizeCatalogIdList, type GiftAnimationForm } from './giftAnimationRules.js';
import { GiftAnimationsModel, type GiftAnimApi } from './GiftAnimationsModel.js';
import { GIFT_ANIMATION_ROLE_LABELS, GIFT_ANIMATION_TEXTS as T, TEMPLATE_VARIABLES } from './giftAnimationTexts.js';
import { MediaPreview } from './MediaPreview.js';
import { ErrorBanner } from '../../../shell/ErrorBanner.js';

/**
 * How long the copy button's hook is told to show its copied state, in milliseconds.
 */
const COPIED_MS = 2000;
/**
 * Starting value of the test card's user field, and the fixed user name of the tests started from
 * a table row.
 */
const TEST_USER = 'StreamViewer';

/**
 * The open dialog: a null editingId means a new design, an id means that stored design is edited.
 * The page holds null in place of this object while the dialog is closed.
 */
interface FormState {
  editingId: string | null;
  initial: GiftAnimationForm;
}

/**
 * One table row that only reports clicks; the page decides what they do. A role without a label
 * falls back to its raw value, and an empty gift name shows a dash.
 */
export function GiftAnimationRow({ config, onTest, onEdit, onDelete }: { config: GiftAnimationConfig; onTest(): void; onEdit(): void; onDelete(): void }) {
  // Counts the gifts after normalizing, so repeats and invalid ids do not count: [5, 5, 0] gives 1
  // and no suffix, [5, 7] gives 2 and the suffix. With an empty list the single giftCatalogId is
  // counted if valid.
  const count = normalizeCatalogIdList(config.giftCatalogIds, config.giftCatalogId).length;
  return (
    <tr className={config.enabled ? undefined : 'disabled'} data-config={config.id}>
      <td className="gift-cell">
        <MediaPreview media={config} alt={config.giftName} />
        <span className="config-gift-name">{config.giftName || '—'}</span>
        {count > 1 && <span className="muted">{` · ${count}${T.gifts}`}</span>}
      </td>
      <td>{GIFT_ANIMATION_ROLE_LABELS[config.role] ?? config.role}</td>
      <td>
        <code>{config.animationStyle}</code>
      </td>
      <td>{config.titleTemplate}</td>
      <td>{`${config.durationMs} ms`}</td>
      <td>{config.enabled ? T.active : T.inactive}</td>
      <td className="row-actions">
        <button type="button" title={T.rowTest} aria-label={T.rowTest} onClick={onTest}>
          ▶
        </button>
        <button type="button" title={T.rowEdit} aria-label={T.rowEdit} onClick={onEdit}>
          ✏️
        </button>
        <button type="button" title={T.rowDelete} aria-label={T.rowDelete} onClick={onDelete}>
          🗑
        </button>
      </td>
    </tr>
  );
}

/** The page "✨ Animaciones": a card design per gift for the overlay page, its address and test cards. */
export function GiftAnimationsPage() {
  const model = useModel(() => new GiftAnimationsModel(pageBridge().giftAnim as GiftAnimApi));
  // The initializer function makes this model once for the mounted page, so later renders keep the
  // same store and loaded gifts.
  const [gifts] = useState(() => new GiftActionsModel(pageBridge().api as GiftActionsApi));
  // The void operator makes the effect return undefined; without it React would receive the result
  // of load where it expects a cleanup function.
  useEffect(() => void gifts.load(false), [gifts]);
  // The selector builds a new object on each call, so useShallow compares the four fields instead
  // of the object. Settings are left out, so a change to them alone does not redraw the page.
  const s = useStore(model.store, useShallow((st) => ({ configs: st.configs, overlayUrl: st.overlayUrl, loading: st.loading, error: st.error })));
  const pickerItems = useStore(gifts.store, (st) => st.pickerItems);
  const { copied, copy } = useClipboardCopy<'url'>(COPIED_MS);
  const [form, setForm] = useState<FormState | null>(null);
  // An empty string stands for the generic test, matching the first option of the select.
  const [testConfigId, setTestConfigId] = useState('');
  const [testUser, setTestUser] = useState(TEST_USER);
  const [testDuration, setTestDuration] = useState(4000);
  // Holds the failure of the test card only; the row buttons discard the text their test returns.
  const [testError, setTestError] = useState<string | null>(null);

  // Spreading gives the dialog its own top-level object, so setting a field on it leaves the
  // shared defaults untouched. The giftCatalogIds array inside is still the shared one and must be
  // replaced, not pushed to.
  const openNew = () => setForm({ editingId: null, initial: { ...EMPTY_GIFT_ANIMATION_CONFIG } });
  const remove = (id: string) => {
    // Nothing is sent unless the user confirms. The row disappears only after the core has
    // accepted the delete, since the model filters its list then.
    if (WINDOW_DIALOGS.confirm(T.deleteConfirm)) void model.remove(id);
  };
  // Runs the test card. The old error is cleared first, so a repeated failure is not mistaken for
  // the earlier one; the model returns null on success, which leaves the message hidden.
  const runTest = async () => {
    setTestError(null);
    // The id is looked up in the current list, so a selected design that has since been deleted
    // gives no match and the generic test is sent.
    const config = s.configs.find((c) => c.id === testConfigId);
    const request: GiftAnimationTestRequest = { durationMs: testDuration, userName: testUser };
    // These fields are added to the duration and user typed in the card, which stay as they are.
    // With nothing selected, the request is just { durationMs: 4000, userName: 'StreamViewer' } at
    // the starting values. The image address is left out when it is null or empty.
    if (config) Object.assign(request, { configId: config.id, giftName: config.giftName, role: config.role, ...(config.giftImageUrl ? { giftImageUrl: config.giftImageUrl } : {}) });
    setTestError(await model.test(request));
  };

  const head = <h1 className="page-eyebrow">{NAV_LABELS.giftAnimations}</h1>;
  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on every render. It also applies to later reloads, so the whole page gives way to
  // the loading line; the state held above survives that.
  if (s.loading) {
    return (
      <section className="page gift-animations-page" data-page="giftAnimations">
        {head}
        <div className="loading-line">{T.loading}</div>
      </section>
    );
  }
  // The error banner and the list are independent: after a failed reload the designs loaded before
  // are still drawn under the error. The new-design button and the one in the empty state open the
  // same blank form.
  return (
    <section className="page gift-animations-page" data-page="giftAnimations">
      {head}
      <header className="page-header">
        <div>
          <h2 className="page-title">{T.title}</h2>
          <p className="muted">{T.subtitle}</p>
        </div>
        <div className="button-row">
          <button type="button" onClick={() => void model.reload()}>
            {T.reload}
          </button>
          <button type="button" className="primary" onClick={openNew}>
            {T.newAnimation}
          </button>
        </div>
      </header>
      <ErrorBanner error={s.error} />

      <div className="card overlay-address">
        <h3>
          <span aria-hidden="true">{T.urlIcon}</span> {T.urlTitle}
        </h3>
        <p className="muted">
          {T.urlText1}
          <strong>{T.urlLink}</strong>
          {T.urlText2} <strong>{T.urlBrowserSource}</strong>
          {T.urlText3}
        </p>
        <div className="top-url-row">
          <code className="overlay-url">{s.overlayUrl ?? T.noServer}</code>
          <button type="button" title={T.copyTooltip} disabled={!s.overlayUrl} onClick={() => s.overlayUrl && void copy('url', s.overlayUrl)}>
            {copied === 'url' ? T.copied : T.copy}
          </button>
          {s.overlayUrl && (
            <button type="button" title={T.openTooltip} onClick={() => window.open(s.overlayUrl!, '_blank')}>
              {T.open}
            </button>
          )}
        </div>
        <p className="hint muted">
          {T.hintIcon} {T.hint1}
          <strong>{T.hintSize}</strong>
          {T.hint2}
          <em>{T.hintChroma}</em>
          {T.hint3}
        </p>
      </div>

      <div className="card variables-box">
        <span>{T.variables}</span>{' '}
        {TEMPLATE_VARIABLES.map((v) => (
          <code key={v}>{v}</code>
        ))}
      </div>

      <div className="card test-card">
        <h3>{T.testCard}</h3>
        <div className="test-card-row">
          <label className="field">
            <span>{T.testAnimation}</span>
            <select value={testConfigId} onChange={(e) => setTestConfigId(e.target.value)}>
              <option value="">{T.genericTest}</option>
              {s.configs.map((c) => (
                <option key={c.id} value={c.id}>
                  {`${c.giftName} · ${GIFT_ANIMATION_ROLE_LABELS[c.role] ?? c.role}`}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>{T.testUser}</span>
            <input type="text" value={testUser} onChange={(e) => setTestUser(e.target.value)} />
          </label>
          <label className="field">
            <span>{T.duration}</span>
            <input type="number" min={500} max={30000} value={testDuration} onChange={(e) => setTestDuration(Number(e.target.value))} />
          </label>
          <button type="button" className="primary" onClick={() => void runTest()}>
            {T.test}
          </button>
          <button type="button" onClick={() => model.skip()}>
            {T.skip}
          </button>
        </div>
        {testError && (
          <div className="form-error" role="alert">
            {testError}
          </div>
        )}
      </div>

      {s.configs.length === 0 ? (
        <div className="empty-state">
          <p>{T.noConfigs}</p>
          <button type="button" className="primary" onClick={openNew}>
            {T.firstAnimation}
          </button>
        </div>
      ) : (
        <table className="gift-animation-table">
          <thead>
            <tr>
              <th>{T.colGift}</th>
              <th>{T.colRole}</th>
              <th>{T.colStyle}</th>
              <th>{T.colTitle}</th>
              <th>{T.colDuration}</th>
              <th>{T.colState}</th>
              <th>{T.colActions}</th>
            </tr>
          </thead>
          <tbody>
            {s.configs.map((config) => (
              <GiftAnimationRow
                key={config.id}
                config={config}
                onTest={() => void model.test({ configId: config.id, userName: TEST_USER })}
                onEdit={() => setForm({ editingId: config.id, initial: formOf(config) })}
                onDelete={() => remove(config.id)}
              />
            ))}
          </tbody>
        </table>
      )}

      {form && (
        <GiftAnimationFormDialog
          initial={form.initial}
          editingId={form.editingId}
          pickerItems={pickerItems}
          onCreateCatalog={gifts.createCatalogGift}
          onSave={(input) => model.upsert(input)}
          onClose={() => setForm(null)}
        />
      )}
    </section>
  );
}
