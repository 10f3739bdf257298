/**
 * The code editor itself, bundled with the page and loaded only through `loadCodeEditor`. Every
 * language's background work runs in the editor's one generic worker, built by the page's build as a
 * file of the page's own origin (the content security policy allows workers from 'self' only in use).
 */
import * as monaco from 'monaco-editor/editor/editor.api';
import 'monaco-editor/features/register.all';
import EditorWorker from 'monaco-editor/editor/editor.worker?worker';
import { registerAhkLanguage, type LanguageHost } from './ahkLanguage.js';

export type Monaco = typeof monaco;

/** Points the editor at its worker and registers the window's languages and theme; safe to call again. */
export function setUpCodeEditor(): Monaco {
  globalThis.MonacoEnvironment = { getWorker: () => new EditorWorker() };
  registerAhkLanguage(monaco as unknown as LanguageHost);
  return monaco;
}
