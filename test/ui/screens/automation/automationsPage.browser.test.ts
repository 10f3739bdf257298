import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../support/chromium.js';
import { installStandIn, killStandIns, makeTempFolder, receivedScriptPaths, waitForRuns } from '../../../support/ahkStandIn/standIns.js';
import { giftReceived } from '../../../support/giftPayloads.js';
import { openSignedInWindow, type SignedInWindow } from '../../../support/signedInWindow.js';
import { hasXvfb, startXvfb, type Xvfb } from '../../../support/xvfb.js';

/**
 * All three conditions are needed: a browser, Linux and a virtual display. Otherwise the suite is
 * skipped with a warning and does not fail.
 */
const canRun = CHROMIUM_PATH !== null && process.platform === 'linux' && hasXvfb();
if (!canRun) console.warn('Skipping the automations page browser test: it needs Chromium and Xvfb on Linux');

const DIALOG_STAND_IN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../support/dialogStandIn');

/** Answers the page's message, confirmation and text-input boxes from a queue, and records them. */
function answerDialogs(page: Page) {
  const answers: Array<string | boolean> = [];
  const seen: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(`${dialog.type()}:${dialog.message()}`);
    // An alert has only one way out, so it takes no answer from the queue and cannot shift the
    // answers meant for later boxes.
    const answer = dialog.type() === 'alert' ? true : answers.shift();
    // A box without a queued answer is dismissed, so an unexpected question counts as refused. It
    // must be closed one way or the other, since the page stays blocked while a box is open.
    void (answer === false || answer === undefined ? dialog.dismiss() : dialog.accept(typeof answer === 'string' ? answer : undefined));
  });
  return { answers, seen };
}

describe.skipIf(!canRun)('the automations page against the real program with an AutoHotkey stand-in', () => {
  let xvfb: Xvfb;
  let app: SignedInWindow;
  let temp: string;
  let detected: string;
  let picked: string;
  const requests: string[] = [];
  const workers: string[] = [];
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    temp = makeTempFolder('ambervane-automations-');
    // This one lies in a folder that is put on the program's PATH below, so detection can find it.
    // The next one is outside the PATH and can be reached only through the file dialog's answer.
    detected = installStandIn('stayAlive', path.join(temp, 'bin', 'AutoHotkey.exe'));
    picked = installStandIn('stayAlive', path.join(temp, 'picked', 'AutoHotkey.exe'));
    xvfb = await startXvfb();
    app = await openSignedInWindow({
      program: {
        env: {
          DISPLAY: xvfb.display,
          PATH: [DIALOG_STAND_IN, path.dirname(detected), process.env.PATH].join(path.delimiter),
          DIALOG_STANDIN_ANSWER: picked,
          DIALOG_STANDIN_ARGS: path.join(temp, 'dialog-args'),
        },
      },
    });
    // The listeners are attached once the window is open, so requests made before that are not in
    // the lists.
    app.page.on('request', (request) => requests.push(request.url()));
    app.page.on('worker', (worker) => workers.push(worker.url()));
    app.page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    if (detected) killStandIns(detected, picked);
    xvfb?.stop();
    if (temp) fs.rmSync(temp, { recursive: true, force: true });
  });

  it('detects and picks the executable, writes, saves, runs, stops and deletes a script, shows the log, imports a file', async () => {
    const { page } = app;
    const dialogs = answerDialogs(page);
    // Kept to check later that the editor's files came from the same address as the page.
    const origin = new URL(page.url()).origin;
    await app.openPage('automations');
    expect(await page.locator('.content h1').textContent()).toBe('Automatizaciones');
    await page.getByText('○ No configurado — se buscará en rutas comunes al ejecutar').waitFor();
    expect(await page.getByRole('button', { name: 'Limpiar' }).count()).toBe(0);

    await page.getByRole('button', { name: '🔍 Detectar' }).click();
    await page.getByText(`Detectado: ${detected}`).waitFor();
    await page.getByText('● Configurado · auto-detectado').waitFor();

    await page.getByRole('button', { name: '📂 Configurar ruta' }).click();
    await page.getByText(`Ruta guardada: ${picked}`).waitFor();
    await page.getByText('● Configurado · manual').waitFor();
    expect(fs.readFileSync(path.join(temp, 'dialog-args'), 'utf8')).toContain('--title=Seleccionar AutoHotkey.exe');
    // The editor has not been fetched yet.
    expect(requests.some((url) => url.includes('monacoRuntime'))).toBe(false);

    // A new script opens in the editor, which the program itself serves.
    await page.getByPlaceholder('Nombre del nuevo script...').fill('  Mi script ');
    await page.getByRole('button', { name: '+ Nuevo' }).click();
    const nameField = page.getByLabel('Nombre del script');
    // The name was typed with spaces around it; the stored name has them trimmed.
    await expect.poll(() => nameField.inputValue()).toBe('Mi script');
    const editor = page.locator('.ahk-code-editor .monaco-editor');
    await editor.waitFor();
    // The editor draws spaces as no-break spaces.
    const editorText = async () => ((await editor.locator('.view-lines').textContent()) ?? '').replace(/\u00a0/g, ' ');
    await expect.poll(editorText).toContain('; Escribe tu script aquí');
    // The click puts the keyboard focus in the editor; without it the keys below would go
    // elsewhere on the page.
    await editor.locator('.view-lines').click();
    // The new script's text ends with a line break: its last line is empty.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('MsgBox "hola"');
    await page.getByText('● Sin guardar').waitFor();
    await page.keyboard.press('Control+s');
    // The unsaved mark going away is the sign that the save has finished, so the button is checked
    // only after it.
    await page.getByText('● Sin guardar').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '💾 Guardar' }).isDisabled()).toBe(true);

    // The editor colours AutoHotkey with the window's theme.
    const colourOf = (text: string) =>
      editor.locator('.view-line span span').evaluateAll(
        (spans, wanted) => spans.filter((el) => (el.textContent ?? '').replace(/\u00a0/g, ' ').startsWith(wanted)).map((el) => getComputedStyle(el).color)[0],
        text,
      );
    // The colours are read from computed styles inside the browser. The wanted text is passed in
    // as an argument, because a function run in the page cannot see variables of the test.
    expect(await colourOf('MsgBox')).toBe('rgb(66, 211, 146)');
    expect(await colourOf('#Requires')).toBe('rgb(112, 183, 255)');
    expect(await colourOf('; Escribe')).toBe('rgb(111, 124, 143)');

    // Run: the stand-in gets the saved file; the core's status events turn the button.
    await page.getByRole('button', { name: '▶ Ejecutar' }).click();
    await page.getByRole('button', { name: '⏹ Detener' }).waitFor();
    // Counting runs of the picked executable shows that the manual choice replaced the detected
    // one.
    await waitForRuns(picked, 1);
    const scriptFile = receivedScriptPaths(picked)[0]!;
    // The typed command landed on the empty last line, so the file ends with it and has no line
    // break after it.
    expect(fs.readFileSync(scriptFile, 'utf8')).toBe('#Requires AutoHotkey v2.0\n\n; Mi script\n; Escribe tu script aquí\nMsgBox "hola"');
    await page.getByRole('button', { name: '⏹ Detener' }).click();
    await page.getByRole('button', { name: '▶ Ejecutar' }).waitFor();

    // A gift fires an older rule that runs the script: the list shows it running, the log tab says so.
    await page.getByRole('button', { name: '← Volver' }).click();
    const row = page.locator('.script-row', { hasText: 'Mi script' });
    await row.getByText('○ Detenido').waitFor();
    // The id is read from the row because the rule refers to the script by id, and the log line
    // below names it too.
    const scriptId = (await row.getAttribute('data-script-id'))!;
    const rule = await page.evaluate(
      (id) => window.automationRules.create({ giftName: 'Rose 1', actions: [{ type: 'AHK_SCRIPT', scriptId: id }] }),
      scriptId,
    );
    expect((rule as { success: boolean }).success).toBe(true);
    // The gift is pushed only once the page reports its live connection.
    await expect.poll(() => page.locator('.realtime').textContent()).toBe('● WS');
    app.backend.push('gift.received', giftReceived(1));
    await row.getByText('● En ejecución').waitFor();
    // The count is cumulative: the first run came from the button, the second from the gift.
    await waitForRuns(picked, 2);
    await page.getByRole('tab', { name: '📋 Registro' }).click();
    await page.locator('.log-line', { hasText: `🎁 Rose 1 → ▶ AHK script ${scriptId}` }).waitFor();
    await page.getByRole('tab', { name: '⌨ AutoHotkey' }).click();
    await row.getByRole('button', { name: 'Detener' }).click();
    await row.getByText('○ Detenido').waitFor();

    // Delete asks first.
    dialogs.answers.push(true);
    // The answer is queued before the click, since the box opens during the click and takes its
    // answer at once.
    await row.getByRole('button', { name: 'Eliminar' }).click();
    await row.waitFor({ state: 'detached' });
    expect(dialogs.seen).toContain('confirm:¿Eliminar script "Mi script"?');
    expect(fs.existsSync(scriptFile)).toBe(false);

    // Import by path: the name, then the path, in text boxes; the script opens in the editor.
    const importFile = path.join(temp, 'imported.ahk');
    fs.writeFileSync(importFile, "#Requires AutoHotkey v2\nSend 'x'\n");
    // Two boxes follow each other, so the order of the answers matters: the name first, then the
    // path.
    dialogs.answers.push('Importado', importFile);
    await page.getByRole('button', { name: '📂 Importar' }).click();
    await expect.poll(() => nameField.inputValue()).toBe('Importado');
    await expect.poll(editorText).toContain("Send 'x'");
    await page.getByRole('button', { name: '← Volver' }).click();
    await page.locator('.script-row', { hasText: 'Importado' }).waitFor();

    // Everything, the editor and its worker included, came from the program itself; nothing left
    // 127.0.0.1 (the dashboard shown after sign-in posts to the overlay server there).
    expect(requests.some((url) => url.startsWith(`${origin}/assets/monacoRuntime`))).toBe(true);
    expect(workers.some((url) => url.startsWith(`${origin}/assets/editor.worker`))).toBe(true);
    expect(requests.filter((url) => !url.startsWith('http://127.0.0.1:') && !url.startsWith('data:'))).toEqual([]);
    // Only messages about the content policy or workers count here; other console errors do not
    // fail the test.
    expect(consoleErrors.filter((text) => /Content Security Policy|worker/i.test(text))).toEqual([]);
  }, 90_000);
});
