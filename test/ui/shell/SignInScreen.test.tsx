// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcFail, ipcOk } from '../../../src/shared/ipcResult.js';
import { useAuthStore } from '../../../src/ui/shell/AuthStore.js';
import { SignInScreen } from '../../../src/ui/shell/SignInScreen.js';
import { SIGN_IN_PROBLEMS, signInProblem } from '../../../src/ui/shell/signInRules.js';

/**
 * Both faked auth replies carry this session, and the tests compare the store's user with its
 * `user`.
 */
const SESSION = { user: { name: 'Ana', role: 'USER' }, accessToken: 'held-by-core' };

/**
 * Gives a promise together with its resolver, so a test decides when a reply arrives. The promise
 * callback runs synchronously, so `resolve` is already set at the return, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The overrides are spread last, so a test's own `login` replaces the default one. Each call
 * builds new mocks, so call counts start at zero.
 */
function fakeApi(overrides: Record<string, unknown> = {}) {
  return {
    getSession: vi.fn(async () => ipcOk(null)),
    onAuthChanged: vi.fn(() => () => undefined),
    login: vi.fn(async () => ipcOk(SESSION, 'Login successful')),
    register: vi.fn(async () => ipcOk(SESSION, 'Registration successful')),
    ...overrides,
  };
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * One pattern finds the button in both modes and while a request runs, when its label changes. The
 * mode switches have the role `tab`, so they cannot match.
 */
const submitButton = () => screen.getByRole('button', { name: /Entrar|Crear cuenta|Conectando…/ });

describe('the sign-in screen', () => {
  // Read while the suite is being collected, before a test has touched the store, so it is the
  // clean state to return to.
  const initialAuth = useAuthStore.getState();
  let api: ReturnType<typeof fakeApi>;

  beforeEach(() => {
    // `true` replaces the whole state instead of merging, so a field left by the previous test
    // cannot survive.
    useAuthStore.setState(initialAuth, true);
  });
  afterEach(() => {
    cleanup();
    delete (globalThis as { api?: unknown }).api;
  });

  /** Shows the screen as the root does: once the session check has ended. */
  async function show(overrides?: Record<string, unknown>) {
    api = fakeApi(overrides);
    // The bridge goes on the global scope before the render, so the screen finds it from its first
    // effect on.
    (globalThis as { api?: unknown }).api = api;
    // The async `act` lets promises started by the render settle before the test begins to type.
    await act(async () => {
      render(<SignInScreen />);
    });
  }

  it('sends the e-mail trimmed and the password as typed, and signs in', async () => {
    await show();
    type('Correo electrónico', '  ana@example.test ');
    type('Contraseña', 'secret1 ');
    await act(async () => fireEvent.click(submitButton()));
    // The trailing space of the password must arrive: it is part of the secret, while the spaces
    // around an address are not.
    expect(api.login).toHaveBeenCalledWith('ana@example.test', 'secret1 ');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: SESSION.user });
  });

  it('two quick presses send one request, and the button reads "Conectando…" while it runs', async () => {
    const reply = deferred<unknown>();
    await show({ login: vi.fn(() => reply.promise) });
    type('Correo electrónico', 'ana@example.test');
    type('Contraseña', 'secret1');
    const button = submitButton();
    // The reply is still pending, so the second press lands while the first request runs.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('Conectando…');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Resolving inside `act` lets the failure reach the store and the screen before the checks
    // below.
    await act(async () => reply.resolve(ipcFail('Invalid credentials')));
    expect(screen.getByRole('alert').textContent).toBe('Invalid credentials');
    expect(button.textContent).toBe('Entrar');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, error: 'Invalid credentials' });
  });

  // The first reply says success but carries no token, so it must leave the user signed out and
  // its message appears as the alert. An empty message falls back to the Spanish text, and a
  // rejection shows the text of its error.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reply claiming success without a token', { login: vi.fn(async () => ipcOk({ user: SESSION.user })) }, 'Success'],
    ['a reply without a message', { login: vi.fn(async () => ({ data: null, success: false, message: '' })) }, 'Error al iniciar sesión'],
    ['a rejected request', { login: vi.fn(async () => Promise.reject(new Error('Bridge connection closed'))) }, 'Bridge connection closed'],
  ])('%s shows its text', async (_label, overrides, text) => {
    await show(overrides);
    type('Correo electrónico', 'ana@example.test');
    type('Contraseña', 'secret1');
    await act(async () => fireEvent.click(submitButton()));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('a password of five characters is not sent', async () => {
    await show();
    type('Correo electrónico', 'ana@example.test');
    // One character below the limit: the table at the end accepts '123456' and refuses '12345'.
    type('Contraseña', '12345');
    await act(async () => fireEvent.click(submitButton()));
    expect(api.login).not.toHaveBeenCalled();
  });

  it('registers with the name trimmed; back on "Iniciar sesión" the name goes and the other fields stay', async () => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'Registrarse' }));
    type('Nombre', ' Ana ');
    type('Correo electrónico', 'ana@example.test');
    type('Contraseña', 'secret1');
    // Leaving registration removes the name field but must keep its value, since the request at
    // the end still sends 'Ana' without retyping it.
    fireEvent.click(screen.getByRole('tab', { name: 'Iniciar sesión' }));
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    expect((screen.getByLabelText('Correo electrónico') as HTMLInputElement).value).toBe('ana@example.test');
    fireEvent.click(screen.getByRole('tab', { name: 'Registrarse' }));
    await act(async () => fireEvent.click(submitButton()));
    expect(api.register).toHaveBeenCalledWith('Ana', 'ana@example.test', 'secret1');
  });

  it('shows an outside message as text, never as markup', async () => {
    await show({ login: vi.fn(async () => ipcFail('<img src=x onerror="window.hacked=1">')) });
    type('Correo electrónico', 'ana@example.test');
    type('Contraseña', 'secret1');
    await act(async () => fireEvent.click(submitButton()));
    // The text content equals the raw string just when the message was inserted as text. Parsed as
    // markup it would become an `img` element with no text, which the next check looks for.
    expect(screen.getByRole('alert').textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('the sign-in form checks', () => {
  it.each([
    ['login', { name: '', email: '', password: 'secret1' }, SIGN_IN_PROBLEMS.missingField],
    ['register', { name: '  ', email: 'a@b.test', password: 'secret1' }, SIGN_IN_PROBLEMS.missingField],
    ['login', { name: '', email: 'not-an-address', password: 'secret1' }, SIGN_IN_PROBLEMS.badEmail],
    ['login', { name: '', email: 'a@b.test', password: '12345' }, SIGN_IN_PROBLEMS.shortPassword],
    ['login', { name: '', email: ' a@b.test ', password: '123456' }, null],
    ['register', { name: 'Ana', email: 'a@b', password: '123456' }, null],
  ] as const)('%s with %o: %s', (mode, fields, problem) => {
    expect(signInProblem(mode, fields)).toBe(problem);
  });
});
