/*
 * Checks the AutoHotkey token rules and their registration without loading the real editor. A
 * small tokenizer applies the exported rule table to single lines, and a fake host records what is
 * registered.
 */
import { describe, expect, it } from 'vitest';
import { AHK_TOKEN_RULES, AMBERVANE_THEME, registerAhkLanguage, type LanguageHost } from '../../../../src/ui/screens/automation/codeEditor/ahkLanguage.js';

/** Splits a line as the editor's rule tokenizer does: at each position the first rule matching there wins. */
function tokens(line: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  let pos = 0;
  while (pos < line.length) {
    const rest = line.slice(pos);
    let matched = false;
    // The order of the table matters: a general rule placed before a specific one would take its
    // text.
    for (const [regex, token] of AHK_TOKEN_RULES) {
      // The group keeps the anchor on the whole pattern; without it, '^' would bind only to the
      // first alternative of a rule containing '|'.
      const m = new RegExp(`^(?:${regex.source})`).exec(rest);
      // An empty match is passed over, since it would not advance the position and the loop would
      // never end.
      if (m && m[0].length > 0) {
        out.push([m[0], token]);
        pos += m[0].length;
        matched = true;
        break;
      }
    }
    // Text that no rule matches, such as a space, is skipped and gives no token.
    if (!matched) pos += 1;
  }
  return out;
}

describe('the ahk token rules', () => {
  // The expected lists name only matched text. The comma is written with an undefined token and
  // then filtered out, which shows that no rule claims it.
  it.each([
    ['#Requires AutoHotkey v2.0', [['#Requires AutoHotkey v2.0', 'comment.doc']]],
    ['; a comment "x"', [['; a comment "x"', 'comment']]],
    ['if gift > 10', [['if', 'keyword'], ['gift', 'identifier'], ['>', 'operator'], ['10', 'number']]],
    ['MsgBox("hi", true)', [['MsgBox', 'type'], ['(', 'delimiter'], ['"hi"', 'string'], [',', undefined], ['true', 'constant'], [')', 'delimiter']].filter((t) => t[1])],
    ["Send '{Enter}' ; go", [['Send', 'type'], ["'{Enter}'", 'string'], ['; go', 'comment']]],
    ['Sleep 1.5', [['Sleep', 'type'], ['1.5', 'number']]],
  ])('%s', (line, expected) => {
    expect(tokens(line)).toEqual(expected);
  });
});

describe('registerAhkLanguage', () => {
  it('registers the language, its rules and the theme once', () => {
    const registered: string[] = [];
    const host: LanguageHost = {
      languages: {
        // Answers from what was registered so far, with the five characters of 'lang:' cut off, so
        // the second call below finds 'ahk' already there.
        getLanguages: () => registered.filter((r) => r.startsWith('lang:')).map((r) => ({ id: r.slice(5) })),
        register: (language) => void registered.push(`lang:${language.id}`),
        setMonarchTokensProvider: (id) => void registered.push(`tokens:${id}`),
      },
      editor: { defineTheme: (name) => void registered.push(`theme:${name}`) },
    };
    registerAhkLanguage(host);
    registerAhkLanguage(host);
    expect(registered).toEqual(['lang:ahk', 'tokens:ahk', `theme:${AMBERVANE_THEME}`]);
  });
});
