import { useEffect, useRef, useState } from 'react';
import type { editor as EditorApi } from 'monaco-editor/editor/editor.api';
import { loadCodeEditor, type Monaco } from './loadCodeEditor.js';

export interface CodeEditorProps {
  value: string;
  language: string;
  theme: string;
  /** Every change typed into the editor, with the whole text. */
  onChange(text: string): void;
  /** Ctrl+S (Cmd+S on macOS) while the editor has the focus. */
  onSave?(): void;
  /** Further settings laid over the editor's defaults at creation. */
  options?: EditorApi.IStandaloneEditorConstructionOptions;
  loadingText: string;
  className?: string;
}

/**
 * The embedded code editor, loaded on first use. A `value` that differs from the editor's own text
 * (another document, or a saved copy) replaces it; typing reports through `onChange`.
 */
export function CodeEditor({ value, language, theme, onChange, onSave, options, loadingText, className }: CodeEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const editorRef = useRef<EditorApi.IStandaloneCodeEditor | null>(null);
  const [monaco, setMonaco] = useState<Monaco | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const callbacks = useRef({ onChange, onSave });
  callbacks.current = { onChange, onSave };
  const initial = useRef({ value, language, theme, options });

  useEffect(() => {
    let live = true;
    loadCodeEditor().then(
      (loaded) => live && setMonaco(loaded),
      (error: unknown) => live && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!monaco || !host.current) return;
    const start = initial.current;
    const editor = monaco.editor.create(host.current, { ...start.options, value: start.value, language: start.language, theme: start.theme });
    editorRef.current = editor;
    const changes = editor.onDidChangeModelContent(() => callbacks.current.onChange(editor.getValue()));
    editor.addCommand(monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS, () => callbacks.current.onSave?.());
    return () => {
      changes.dispose();
      editor.getModel()?.dispose();
      editor.dispose();
      editorRef.current = null;
    };
  }, [monaco]);

  useEffect(() => {
    const editor = editorRef.current;
    if (editor && editor.getValue() !== value) editor.setValue(value);
  }, [value, monaco]);

  return (
    <div className={className ?? 'code-editor'}>
      {!monaco && <div className="code-editor-loading muted">{failure ?? loadingText}</div>}
      <div ref={host} className="code-editor-host" />
    </div>
  );
}
