/*
 * Runs one form for both signing in and registering. The typed fields, the mode and the form's own
 * error are local state, while useAuthModel brings the requests and the auth store's error, and
 * starts the session check on mount. A submit passes the local rules first and then goes to login
 * or register. These put a new session into the auth store themselves and resolve to null, or
 * resolve to the text to show, so success needs no further step here.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useAuthModel } from './AuthModel.js';
import { signInProblem, MIN_PASSWORD_LENGTH, type SignInMode } from './signInRules.js';
import { SIGN_IN_TEXTS as T } from './texts.js';

/** Sign-in and registration, shown while nobody is signed in. */
export function SignInScreen() {
  const model = useAuthModel();
  // A tab changes nothing but the mode, so the typed fields and a shown error survive the switch.
  const [mode, setMode] = useState<SignInMode>('login');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A second press before the button redraws disabled must not send a second request.
  const inFlight = useRef(false);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    // Otherwise the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (inFlight.current) return;
    // The rules get the values as typed, before trimming. A problem ends the submit before
    // inFlight is set, so the next press is free to try again.
    const problem = signInProblem(mode, { name, email, password });
    if (problem) return setSubmitError(problem);
    inFlight.current = true;
    setSubmitError(null);
    setSubmitting(true);
    try {
      // Name and email lose their surrounding spaces, but the password is sent exactly as typed,
      // since a space can be part of it.
      const text = mode === 'login' ? await model.login(email.trim(), password) : await model.register(name.trim(), email.trim(), password);
      if (text) setSubmitError(text);
    } finally {
      // Reset in finally so that an unexpected throw cannot leave the flag set, which would make
      // each later submit return early.
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  // The form's own error comes first; while it is null, an error held in the auth store shows
  // through.
  const shownError = submitError ?? model.error;
  return (
    <div className="sign-in">
      <div className="sign-in-card">
        <div className="sign-in-head">
          <span className="brand-sign" aria-hidden="true">
            {T.brandSign}
          </span>
          <h1>{T.title}</h1>
          <p className="muted">{T.subtitle}</p>
        </div>
        <div className="tabs" role="tablist">
          {(['login', 'register'] as const).map((tab) => (
            <button key={tab} type="button" role="tab" aria-selected={mode === tab} className={mode === tab ? 'tab active' : 'tab'} onClick={() => setMode(tab)}>
              {tab === 'login' ? T.loginTab : T.registerTab}
            </button>
          ))}
        </div>
        <form className="sign-in-form" onSubmit={onSubmit}>
          {mode === 'register' && (
            <label>
              {T.name}
              <input name="name" type="text" required value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
            </label>
          )}
          <label>
            {T.email}
            <input name="email" type="email" required value={email} onChange={(e) => setEmail(e.target.value)} autoComplete="email" />
          </label>
          <label>
            {T.password}
            <input
              name="password"
              type="password"
              required
              minLength={MIN_PASSWORD_LENGTH}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            />
          </label>
          {shownError && (
            <p className="form-error" role="alert">
              {shownError}
            </p>
          )}
          <button className="primary" type="submit" disabled={submitting}>
            {submitting ? T.submitting : mode === 'login' ? T.submitLogin : T.submitRegister}
          </button>
        </form>
      </div>
    </div>
  );
}
