/*
 * Lets an administrator search, scrape, add, edit and delete catalogue gifts. The model's store
 * holds the list, the busy flags and the last request error, while this component holds only what
 * belongs to the screen: search text, form, and which dialog is open. A save runs from the form
 * through checkCatalogForm to the model, and the text the model returns decides whether the dialog
 * closes. Searching works on loaded rows and sends no request.
 */
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import './screenCommon.css';
import { Modal } from '../../shell/Modal.js';
import { pageBridge } from '../../shell/pageBridge.js';
import { checkCatalogForm, EMPTY_CATALOG_FORM, filterCatalog, toCatalogForm, type CatalogForm, type CatalogGift } from './adminCatalogForm.js';
import { AdminCatalogModel, type AdminCatalogApi } from './AdminCatalogModel.js';
import { ADMIN_CATALOG_TEXTS as T } from './adminCatalogTexts.js';
import { fillText } from './fillText.js';
import { GiftImage } from './GiftImage.js';
import { PageHeading } from '../../shell/PageHeading.js';
import { ErrorBanner } from '../../shell/ErrorBanner.js';

/**
 * What the form dialog is working on. The closed state is null in the component, so an open form
 * is always either new or tied to one gift.
 */
type Editing = { kind: 'new' } | { kind: 'gift'; gift: CatalogGift };

/** The administrator's page over the global gift catalogue. */
export function AdminCatalogPage() {
  // The initializer form builds the model once per mount; a plain call would create a new one,
  // with an empty list, at each render.
  const [model] = useState(() => new AdminCatalogModel(pageBridge().api as AdminCatalogApi));
  useEffect(() => {
    void model.reload();
  }, [model]);
  const state = useStore(model.store);
  const [filter, setFilter] = useState('');
  const [editing, setEditing] = useState<Editing | null>(null);
  const [form, setForm] = useState<CatalogForm>(EMPTY_CATALOG_FORM);
  // Shown inside the dialog, for both rejected input and failed requests. A failed request also
  // sets the store's error, so it appears in the page banner too, whereas rejected input never
  // reaches the model.
  const [formError, setFormError] = useState<string | null>(null);
  // The gift awaiting confirmation, which also serves as the open flag of the delete dialog.
  const [toDelete, setToDelete] = useState<CatalogGift | null>(null);
  const shown = useMemo(() => filterCatalog(state.items, filter), [state.items, filter]);

  // The single way into the form. It refills every field and drops the old error, so nothing typed
  // for one gift carries over to the next.
  const openForm = (next: Editing) => {
    setEditing(next);
    setForm(next.kind === 'gift' ? toCatalogForm(next.gift) : { ...EMPTY_CATALOG_FORM });
    setFormError(null);
  };
  // Leaves the form's fields as they are, since openForm overwrites them before they are shown
  // again.
  const closeForm = () => {
    setEditing(null);
    setFormError(null);
  };
  const save = async () => {
    // Also narrows the type: below this line editing is known to be set.
    if (!editing) return;
    const gift = editing.kind === 'gift' ? editing.gift : null;
    // The check receives the gift being edited, or null for a new one, along with the typed
    // fields. Its payload, not the raw form, is what gets sent.
    const checked = checkCatalogForm(form, gift);
    if (!checked.ok) {
      setFormError(checked.error);
      return;
    }
    // Editing the gift with id 12 calls update(12, payload); with no gift the same payload goes to
    // create. Either one gives null on success.
    const failure = gift ? await model.update(gift.id, checked.payload) : await model.create(checked.payload);
    // On failure the dialog stays open with the typed values, so the user can correct them and
    // submit again.
    if (failure) setFormError(failure);
    else closeForm();
  };

  // One isSaving flag covers scraping, saving and deleting, so while any of them runs the scrape,
  // save and confirm-delete buttons are all disabled, and the scrape button shows its busy label.
  // Reloading has its own flag and swaps the table for a loading line. In the rows a gift counts
  // as inactive only when isActive is exactly false; a missing value shows as active, and a
  // missing diamond count shows as 0. The active checkbox is offered only for an existing gift.
  return (
    <section className="page admin-catalog-page" data-page="adminCatalog">
      <PageHeading pageId="adminCatalog" title={T.title} subtitle={T.subtitle}>
        <div className="button-row">
          <button type="button" disabled={state.isLoading} onClick={() => void model.reload()}>
            {T.reload}
          </button>
          <button type="button" disabled={state.isSaving} onClick={() => void model.scrape()}>
            {state.isSaving ? T.scraping : T.scrape}
          </button>
          <button type="button" className="primary" onClick={() => openForm({ kind: 'new' })}>
            {T.newGift}
          </button>
        </div>
      </PageHeading>
      <ErrorBanner error={state.error} />
      {state.lastScrape && (
        <div className="banner notice">
          {fillText(T.scrapeBanner, {
            scraped: state.lastScrape.scraped,
            created: state.lastScrape.created,
            updated: state.lastScrape.updated,
            unchanged: state.lastScrape.unchanged,
          })}
        </div>
      )}
      <div className="filters">
        <input type="search" placeholder={T.searchPlaceholder} aria-label={T.searchPlaceholder} value={filter} onChange={(e) => setFilter(e.target.value)} />
        <span className="muted">{fillText(T.count, { shown: shown.length, total: state.items.length })}</span>
      </div>
      {state.isLoading ? (
        <div className="loading-line">
          <span className="spinner" /> {T.loading}
        </div>
      ) : (
        <>
          <table className="data-table catalog-table">
            <thead>
              <tr>
                <th>{T.colGift}</th>
                <th>{T.colDiamonds}</th>
                <th>{T.colTiktok}</th>
                <th>{T.colSource}</th>
                <th>{T.colState}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {shown.map((gift) => (
                <tr key={gift.id} data-gift-id={gift.id}>
                  <td>
                    <span className="gift-cell">
                      <GiftImage url={gift.imageUrl} alt={gift.name} size={28} />
                      <span>{gift.name}</span>
                    </span>
                  </td>
                  <td>{gift.diamondCount ?? 0}</td>
                  <td>{gift.tiktokGiftId ? <code>{gift.tiktokGiftId}</code> : T.none}</td>
                  <td>{gift.source || T.none}</td>
                  <td>{gift.isActive === false ? T.inactive : T.active}</td>
                  <td className="right">
                    <span className="button-row end">
                      <button type="button" onClick={() => openForm({ kind: 'gift', gift })}>
                        {T.edit}
                      </button>
                      <button type="button" className="danger" onClick={() => setToDelete(gift)}>
                        {T.remove}
                      </button>
                    </span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {shown.length === 0 && <p className="muted">{T.noMatch}</p>}
        </>
      )}

      {editing && (
        <Modal title={editing.kind === 'gift' ? T.editTitle : T.newTitle} onClose={closeForm}>
          <form
            className="form-stack"
            noValidate
            onSubmit={(event) => {
              // Stops the browser from submitting the form and reloading the window. Since
              // noValidate turns off the browser's own checks, including min on the diamonds
              // field, bad input has to be caught by checkCatalogForm in save.
              event.preventDefault();
              void save();
            }}
          >
            <label className="field">
              <span className="field-label">{T.name}</span>
              <input type="text" value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
            </label>
            <label className="field">
              <span className="field-label">{T.diamonds}</span>
              <input type="number" min={0} value={form.diamondCount} onChange={(e) => setForm({ ...form, diamondCount: e.target.value })} />
            </label>
            <label className="field">
              <span className="field-label">{T.imageUrl}</span>
              <input type="text" placeholder={T.imagePlaceholder} value={form.imageUrl} onChange={(e) => setForm({ ...form, imageUrl: e.target.value })} />
            </label>
            {editing.kind === 'gift' && (
              <label className="check">
                <input type="checkbox" checked={form.isActive} onChange={(e) => setForm({ ...form, isActive: e.target.checked })} />
                {T.activeLabel}
              </label>
            )}
            {formError && <p className="form-error">{formError}</p>}
            <div className="button-row end">
              <button type="button" onClick={closeForm}>
                {T.cancel}
              </button>
              <button type="submit" className="primary" disabled={state.isSaving}>
                {state.isSaving ? T.saving : T.save}
              </button>
            </div>
          </form>
        </Modal>
      )}

      {toDelete && (
        <Modal title={T.deleteTitle} onClose={() => setToDelete(null)}>
          <p>
            {T.deleteBefore}
            <strong>{toDelete.name}</strong>
            {T.deleteAfter}
          </p>
          <div className="button-row end">
            <button type="button" onClick={() => setToDelete(null)}>
              {T.cancel}
            </button>
            <button
              type="button"
              className="danger"
              disabled={state.isSaving}
              onClick={async () => {
                // remove gives null on success, so the negation closes the dialog only once the
                // gift is gone. After a failure it stays open for another try, and the reason
                // appears in the page's error banner.
                if (!(await model.remove(toDelete.id))) setToDelete(null);
              }}
            >
              {T.delete}
            </button>
          </div>
        </Modal>
      )}
    </section>
  );
}
