import { PROGRAM_GONE_TEXTS as T, SIGN_IN_TEXTS } from './texts.js';

/** The whole window once the bridge to the program has closed: there is nothing left to act on. */
export function ProgramGoneNotice() {
  return (
    <div className="program-gone" role="alert">
      <div className="program-gone-card">
        <span className="brand-sign" aria-hidden="true">
          {SIGN_IN_TEXTS.brandSign}
        </span>
        <h1>{T.title}</h1>
        <p>{T.explanation}</p>
      </div>
    </div>
  );
}
