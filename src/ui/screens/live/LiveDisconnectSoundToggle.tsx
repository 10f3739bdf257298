/*
 * Shows the alarm setting from a local copy in component state, seeded from the sound module at
 * mount; a click on the switch writes the new value to both.
 */
import { useId, useState } from 'react';
import { LIVE_TEXTS as T } from './dashboardTexts.js';
import { isLiveDisconnectSoundEnabled, setLiveDisconnectSoundEnabled, testLiveDisconnectSound } from './liveDisconnectSound.js';

/** The switch of the disconnect alarm, with a test button. */
export function LiveDisconnectSoundToggle() {
  // The function itself is passed, so React calls it only for the initial state, not on later
  // renders.
  const [on, setOn] = useState(isLiveDisconnectSoundEnabled);
  const labelId = useId();
  return (
    <div className="field-row live-sound-toggle">
      <span id={labelId}>{T.soundLabel}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={labelId}
        className={`switch${on ? ' on' : ''}`}
        onClick={() => {
          // `on` keeps this render's value after `setOn`, so both calls get the same result: true
          // gives false twice.
          setOn(!on);
          setLiveDisconnectSoundEnabled(!on);
        }}
      >
        <span className="switch-knob" aria-hidden="true" />
      </button>
      <span className="muted">{on ? T.soundOn : T.soundOff}</span>
      <button type="button" onClick={testLiveDisconnectSound}>
        {T.soundTest}
      </button>
    </div>
  );
}
