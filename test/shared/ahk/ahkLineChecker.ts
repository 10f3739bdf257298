import { AHK_KEY_LIST } from '../../../src/shared/ahk/ahkKeys.js';
import { AHK_MAX_NAME_LENGTH, AHK_RESERVED_NAMES, GENERATED_LOCALS } from '../../../src/shared/ahk/ahkReservedNames.js';

/**
 * A checker for the small set of line shapes the visual action compiler emits. It is not an
 * AutoHotkey parser: it accepts exactly the statements the compiler writes and reports anything
 * else, together with unbalanced braces, raw line breaks, strings that end early or run on, and
 * variables read before any enclosing or earlier block has assigned them. Like AutoHotkey v2 it
 * compares names without case, and it reports what makes AutoHotkey refuse a script at load time or
 * send other keys than the step named: a function defined twice, a built-in name assigned or declared
 * global, a name over the length limit, a control character, a hotkey AutoHotkey does not have, and
 * a braced key name in a Send text that is not on AutoHotkey's key list. It also reports a request
 * to the overlay server outside a try block, which would show an error dialog when the server does
 * not answer.
 */

type Token = { kind: 'str' | 'num' | 'id' | 'op'; text: string };

const KEYWORD_LIST = [
  'Send', 'Sleep', 'Loop', 'if', 'else', 'global', 'return', 'break', 'ExitApp', 'try', 'catch', 'true', 'false',
  'ComObject', 'WinActivate', 'WinExist', 'SetTimer', 'Ceil', 'Chr', 'A_TickCount', 'Open',
  'SetRequestHeader', 'ResponseText', 'Status',
];
/** AutoHotkey compares names without case, so FALSE is the constant false too. */
const KEYWORDS = new Map(KEYWORD_LIST.map((word) => [word.toLowerCase(), word]));
const isKeyword = (text: string) => KEYWORDS.has(text.toLowerCase());
const ESCAPABLE = new Set(['`', 'n', 'r', 't', '"', "'", ';']);
const OPERATORS = [':=', '+=', '<=', '>=', '!=', '(', ')', ',', '.', '=', '<', '>', '!', '-', '+', '/', '{', '}'];

const LITERAL = '(S|N|- N|true|false)';
const SHAPES: RegExp[] = [
  /^Send S$/, /^Send \( S \)$/,
  /^Sleep (- )?N$/, /^Loop (- )?N$/, /^Loop$/,
  /^\{$/, /^\}$/, /^else$/, /^return$/, /^break$/, /^ExitApp$/, /^try \{$/, /^catch \{$/,
  /^global I$/, new RegExp(`^global I := ${LITERAL}$`), new RegExp(`^I := ${LITERAL}$`),
  /^I := ComObject \( S \)$/, /^I := I \. ResponseText$/, /^I := Ceil \( I \. ResponseText \/ N \)$/, /^I := A_TickCount$/, /^I := I \+ N$/, /^I := I - I$/, /^I \+= N$/,
  /^I \. Open \( S , S , false \)$/, /^I \. SetRequestHeader \( S , S \)$/, /^I \. Send \( \)$/,
  /^I \. Send \( S( \. Chr \( N \) \. S)* \)$/, /^I \. Send \( S \. I \. S \)$/,
  /^if \( I \. ResponseText (=|!=) S \)$/, /^if \( I \. Status (=|!=) N \)$/, /^if \( A_TickCount - I > (- )?N \)$/, /^if \( I \)$/,
  new RegExp(`^if \\( I (=|!=|<|>|<=|>=) (${LITERAL.slice(1, -1)}|I) \\)( \\{)?$`),
  /^if ! WinExist \( S \)$/, /^WinActivate \( S \)$/,
  /^SetTimer \( I , - (N|I) \)$/, /^I \( (- )?N \)$/, /^I \( Ceil \( I \/ N \) \)$/,
];
const FUNCTION_DEFINITION = /^([A-Za-z_][A-Za-z0-9_]*)\(([A-Za-z_][A-Za-z0-9_]*)?\) \{$/;
const HOTKEY_LABEL = /^[~$*]*[\^!+#]*([A-Za-z0-9_]+)::$/;
/** A hotkey's key: a letter or digit, a scan code, or a keyboard key of AutoHotkey's key list. */
const MOUSE_KEYS = /^(L|R|M)Button$|^XButton[12]$|^Wheel/i;
const isHotkeyKey = (key: string) =>
  /^[a-z0-9]$/.test(key) || /^sc[0-9a-f]{3}$/i.test(key) || (AHK_KEY_LIST.has(key.toLowerCase()) && !MOUSE_KEYS.test(key));
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
/** Built-in names a script may not assign; the generated code's own locals are not among them. */
const BUILT_INS = new Set([...AHK_RESERVED_NAMES].filter((name) => !(GENERATED_LOCALS as readonly string[]).includes(name)));

/** A Send text cut into what AutoHotkey sends: the keys (a character or a braced name) and modifier marks. */
function sendUnits(literal: string): { keys: string[]; unknown: string[] } {
  const text = literal.slice(1, -1).replace(/`(.)/g, '$1').replace(/^[\^!+#]+/, '');
  const keys: string[] = [];
  const unknown: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '{') {
      keys.push(text[i]);
      continue;
    }
    // The key } is braced as {}} or {} down}: its own brace does not close the name.
    const close = text.indexOf('}', text[i + 1] === '}' ? i + 2 : i + 1);
    if (close === -1) {
      unknown.push(text.slice(i));
      break;
    }
    const name = text.slice(i + 1, close).replace(/ (down|up)$/i, '');
    if ([...name].length !== 1 && !AHK_KEY_LIST.has(name.toLowerCase())) unknown.push(name);
    keys.push(name);
    i = close;
  }
  return { keys, unknown };
}

/** Comments of the steps that send exactly one key (with modifiers); a deferred key's Send( too. */
const ONE_KEY_STEP = /^; (Press key:|Key down:|Key up:|Hold key )/;
const DIRECTIVES = new Set(['#Requires AutoHotkey v2.0', '#MaxThreadsPerHotkey 10']);

function tokenize(line: string, problems: string[], where: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < line.length) {
    const c = line[i];
    if (c === ' ' || c === '\t') {
      if (line[i + 1] === ';') problems.push(`${where}: comment inside a statement`);
      i++;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let closed = false;
      while (j < line.length) {
        const d = line[j];
        if (d === '`') {
          if (!ESCAPABLE.has(line[j + 1] ?? '')) problems.push(`${where}: bad escape in a string`);
          j += 2;
          continue;
        }
        if ((d === ' ' || d === '\t') && line[j + 1] === ';') problems.push(`${where}: unescaped comment mark in a string`);
        if (d === c) {
          closed = true;
          break;
        }
        j++;
      }
      if (!closed) problems.push(`${where}: unterminated string`);
      tokens.push({ kind: 'str', text: line.slice(i, j + 1) });
      i = j + 1;
      const next = line.slice(i).trimStart()[0];
      if (next !== undefined && ![')', ',', '.'].includes(next)) problems.push(`${where}: text right after a string`);
      continue;
    }
    const number = /^\d+(\.\d+)?(e[+-]?\d+)?/i.exec(line.slice(i));
    if (number) {
      tokens.push({ kind: 'num', text: number[0] });
      i += number[0].length;
      continue;
    }
    const identifier = /^[A-Za-z_][A-Za-z0-9_]*/.exec(line.slice(i));
    if (identifier) {
      tokens.push({ kind: 'id', text: identifier[0] });
      i += identifier[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => line.startsWith(o, i));
    if (!op) {
      problems.push(`${where}: unexpected character ${JSON.stringify(c)}`);
      i++;
      continue;
    }
    tokens.push({ kind: 'op', text: op });
    i += op.length;
  }
  return tokens;
}

function signature(tokens: Token[]): string {
  return tokens
    .map((t) => {
      if (t.kind === 'str') return 'S';
      if (t.kind === 'num') return 'N';
      if (t.kind === 'id') return KEYWORDS.get(t.text.toLowerCase()) ?? 'I';
      return t.text;
    })
    .join(' ');
}

export function checkAhkScript(text: string): string[] {
  const problems: string[] = [];
  const lines = text.split('\n');
  const functions = new Set<string>();
  lines.forEach((line, index) => {
    const definition = FUNCTION_DEFINITION.exec(line);
    if (!definition) return;
    const name = definition[1].toLowerCase();
    if (functions.has(name)) problems.push(`line ${index + 1}: function ${definition[1]} defined twice`);
    if (BUILT_INS.has(name)) problems.push(`line ${index + 1}: function ${definition[1]} takes a built-in name`);
    functions.add(name);
  });
  const hasFunction = (name: string) => functions.has(name.toLowerCase());
  // Each open block sees what it and the blocks around it assigned; a closed block's assignments are
  // forgotten, since its statements may not have run.
  const scopes: Array<Set<string>> = [new Set()];
  // Which open blocks are try blocks: a request to the overlay server must stand in one.
  const tryBlocks: boolean[] = [false];
  const isAssigned = (name: string) => hasFunction(name) || scopes.some((scope) => scope.has(name.toLowerCase()));
  let pendingParams: string[] | null = null;
  let lastComment = '';

  lines.forEach((raw, index) => {
    const where = `line ${index + 1}`;
    if (raw.includes('\r')) problems.push(`${where}: raw line break`);
    if (CONTROL_CHARACTER.test(raw)) problems.push(`${where}: control character`);
    const line = raw.trim();
    if (line.startsWith(';')) lastComment = line;
    if (line === '' || line.startsWith(';')) return;
    if (line.startsWith('#')) {
      if (!DIRECTIVES.has(line)) problems.push(`${where}: unknown directive`);
      return;
    }
    const label = HOTKEY_LABEL.exec(line);
    if (label) {
      if (!isHotkeyKey(label[1])) problems.push(`${where}: no such hotkey ${label[1]}`);
      pendingParams = [];
      return;
    }
    const definition = FUNCTION_DEFINITION.exec(line);
    if (definition) {
      scopes.push(new Set(definition[2] ? [definition[2]] : []));
      tryBlocks.push(false);
      return;
    }
    const tokens = tokenize(line, problems, where);
    const shape = signature(tokens);
    if (!SHAPES.some((pattern) => pattern.test(shape))) problems.push(`${where}: unknown line shape "${shape}"`);
    if (shape === 'I := ComObject ( S )' && !tryBlocks.includes(true)) problems.push(`${where}: request outside a try block`);
    const literal = tokens[0]?.text === 'Send' ? tokens.find((t) => t.kind === 'str') : undefined;
    if (literal) {
      const { keys, unknown } = sendUnits(literal.text);
      for (const name of unknown) problems.push(`${where}: Send of unknown key {${name}}`);
      const oneKey = shape.startsWith('Send (') || ONE_KEY_STEP.test(lastComment);
      if (oneKey && keys.length !== 1) problems.push(`${where}: Send of ${keys.length} keys in a one-key step`);
    }

    const writes: string[] = [];
    tokens.forEach((token, k) => {
      if (token.kind !== 'id' || isKeyword(token.text)) return;
      if (/^a_/i.test(token.text)) problems.push(`${where}: built-in variable name ${token.text}`);
      if (token.text.length > AHK_MAX_NAME_LENGTH) problems.push(`${where}: name longer than ${AHK_MAX_NAME_LENGTH} characters`);
      const prev = tokens[k - 1]?.text;
      const next = tokens[k + 1]?.text;
      if (prev === '.') return;
      if (next === '(') {
        if (!hasFunction(token.text)) problems.push(`${where}: call of unknown function ${token.text}`);
        return;
      }
      const lower = token.text.toLowerCase();
      const declared = prev === 'global';
      if (declared && (GENERATED_LOCALS as readonly string[]).includes(lower)) {
        problems.push(`${where}: generated local ${token.text} declared global`);
      }
      if ((declared || (next === ':=' && k === 0) || next === '+=') && BUILT_INS.has(lower)) {
        problems.push(`${where}: assignment to built-in name ${token.text}`);
      }
      if (declared && next === undefined) return;
      if (next === ':=' && (k === 0 || declared)) {
        writes.push(token.text);
        return;
      }
      if (!isAssigned(token.text)) problems.push(`${where}: ${token.text} read before it is assigned`);
    });
    for (const name of writes) scopes[scopes.length - 1].add(name.toLowerCase());

    if (shape.endsWith('{')) {
      scopes.push(new Set(pendingParams ?? []));
      tryBlocks.push(shape === 'try {');
      pendingParams = null;
    } else if (shape === '}') {
      if (scopes.length === 1) problems.push(`${where}: closing brace without an open block`);
      else {
        scopes.pop();
        tryBlocks.pop();
      }
    }
  });
  if (scopes.length !== 1) problems.push(`end: ${scopes.length - 1} block(s) left open`);
  return problems;
}
