/**
 * The "ahk" language of the code editor (its token rules) and the window's editor theme. Takes the
 * editor's programming interface as an argument, so this file stays out of the editor's own bundle
 * until the editor is loaded.
 */
export const AHK_LANGUAGE_ID = 'ahk';
export const AMBERVANE_THEME = 'ambervane-dark';

export const AHK_KEYWORDS = [
  'if', 'else', 'while', 'for', 'loop', 'break', 'continue', 'return', 'global', 'local', 'static', 'class',
  'extends', 'new', 'throw', 'try', 'catch', 'finally', 'in', 'and', 'or', 'not', 'true', 'false',
] as const;

export const AHK_COMMANDS = ['Send', 'Sleep', 'MsgBox', 'Run', 'WinActivate', 'BlockInput', 'SetTimer', 'ComObject'] as const;

const CONSTANTS = ['true', 'false'];
const wholeWords = (words: readonly string[]) => new RegExp(`\\b(?:${words.join('|')})\\b`);

/** The rules in the order they are tried at each position; the first that matches wins. */
export const AHK_TOKEN_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/#Requires.*$/, 'comment.doc'],
  [/;.*$/, 'comment'],
  [/"[^"]*"/, 'string'],
  [/'[^']*'/, 'string'],
  [wholeWords(CONSTANTS), 'constant'],
  [/\b\d+(?:\.\d+)?\b/, 'number'],
  [wholeWords(AHK_KEYWORDS.filter((word) => !CONSTANTS.includes(word))), 'keyword'],
  [wholeWords(AHK_COMMANDS), 'type'],
  [/[A-Za-z_][A-Za-z0-9_]*/, 'identifier'],
  [/[{}()[\]]/, 'delimiter'],
  [/[+\-*/=<>!&|^~]/, 'operator'],
];

/** The theme's own colours, over the editor's built-in dark theme. */
export const AMBERVANE_THEME_DATA = {
  base: 'vs-dark' as const,
  inherit: true,
  rules: [
    { token: 'comment', foreground: '6F7C8F', fontStyle: 'italic' },
    { token: 'comment.doc', foreground: '70B7FF', fontStyle: 'italic' },
    { token: 'keyword', foreground: '9AABC3', fontStyle: 'bold' },
    { token: 'type', foreground: '42D392' },
    { token: 'string', foreground: 'F5B942' },
    { token: 'constant', foreground: 'F5B942' },
    { token: 'number', foreground: 'F16D7A' },
  ],
  colors: {
    'editor.background': '#080B10',
    'editor.foreground': '#E5EBF4',
    'editorLineNumber.foreground': '#6F7C8F',
    'editor.selectionBackground': '#212A37',
    'editorCursor.foreground': '#9AABC3',
  },
};

/** What registration needs of the editor's programming interface. */
export interface LanguageHost {
  languages: {
    getLanguages(): Array<{ id: string }>;
    register(language: { id: string; extensions?: string[] }): void;
    setMonarchTokensProvider(languageId: string, language: { tokenizer: Record<string, Array<[RegExp, string]>> }): unknown;
  };
  editor: { defineTheme(name: string, theme: typeof AMBERVANE_THEME_DATA): void };
}

/** Registers the language, its token rules and the theme in one step, the first time only. */
export function registerAhkLanguage(monaco: LanguageHost): void {
  if (monaco.languages.getLanguages().some((language) => language.id === AHK_LANGUAGE_ID)) return;
  monaco.languages.register({ id: AHK_LANGUAGE_ID, extensions: ['.ahk'] });
  monaco.languages.setMonarchTokensProvider(AHK_LANGUAGE_ID, { tokenizer: { root: AHK_TOKEN_RULES.map(([regex, token]) => [regex, token]) } });
  monaco.editor.defineTheme(AMBERVANE_THEME, AMBERVANE_THEME_DATA);
}
