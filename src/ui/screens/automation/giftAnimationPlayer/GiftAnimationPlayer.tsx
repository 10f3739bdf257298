/*
 * Connects the window's gift animation messages to a `GiftAnimationQueue` and draws whatever card
 * its store holds. Messages go into `play` or `skip`; the queue decides timing, merging and order,
 * and the component only redraws when `current` or `exiting` changes. React keys decide what
 * restarts: a new event id builds a new slot, while a raised count replaces just the badge.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { GiftAnimationEvent, GiftAnimationRole } from '../../../../shared/types/giftAnimation.js';
import { pageBridge } from '../../../shell/pageBridge.js';
import { mediaSource } from '../giftAnimations/giftAnimationRules.js';
import { GIFT_ANIMATION_TEXTS as T, ROLE_EMOJI } from '../giftAnimations/giftAnimationTexts.js';
import './giftAnimationPlayer.css';
import { GiftAnimationQueue, playCardSound, type PlayerItem } from './GiftAnimationQueue.js';

/**
 * Any other value, undefined included, becomes 'neutral', because the role ends up as a CSS class
 * and as the key into `ROLE_EMOJI`.
 */
const roleOf = (role: unknown): GiftAnimationRole => (role === 'hero' || role === 'villain' ? role : 'neutral');

export function GiftAnimationMedia({ event, role }: { event: GiftAnimationEvent; role: GiftAnimationRole }) {
  // Never set back to false: the card keys this component by event id, so the next event starts
  // with a fresh flag.
  const [failed, setFailed] = useState(false);
  const source = mediaSource(event);
  // The large emoji stands for an event without media; a picture that failed to load gets the
  // normal size.
  if (!source || failed) return <span className={source ? 'player-emoji' : 'player-emoji large'}>{ROLE_EMOJI[role]}</span>;
  if (source.isClip) return <video className="player-clip" src={source.src} muted loop autoPlay playsInline />;
  return <img className="player-picture" src={source.src} alt={event.giftName} referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}

export function GiftAnimationCard({ item, role }: { item: PlayerItem; role: GiftAnimationRole }) {
  const { event } = item;
  return (
    <div className={`player-card ${role}`}>
      <div className="player-glow" />
      <div className="player-sparks" aria-hidden="true">
        {Array.from({ length: 8 }, (_, i) => (
          <span key={i} className={`player-spark s${i}`} />
        ))}
      </div>
      {role === 'villain' && <div className="player-scanlines" aria-hidden="true" />}
      <div className="player-media">
        <GiftAnimationMedia key={event.id} event={event} role={role} />
        {item.count > 1 && <span key={item.count} className="player-badge">{`×${item.count}`}</span>}
      </div>
      <div className="player-text">
        <div className="player-title">{event.title || event.giftName || '🎁'}</div>
        {event.subtitle && <div className="player-subtitle">{event.subtitle}</div>}
      </div>
    </div>
  );
}

/** Plays the gift animation cards the core sends to the window, one at a time, over the whole window. */
export function GiftAnimationPlayer() {
  // The initializer runs once per mount, so redraws keep the same queue with its waiting cards and
  // pending timer.
  const [queue] = useState(
    () =>
      new GiftAnimationQueue({
        now: () => Date.now(),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
        playSound: playCardSound,
        notifyIdle: () => pageBridge().giftAnim?.notifyIdle(),
      }),
  );
  useEffect(() => {
    const giftAnim = pageBridge().giftAnim;
    if (!giftAnim) return undefined;
    const stopPlay = giftAnim.onPlay((event: GiftAnimationEvent) => {
      if (event && typeof event === 'object') queue.play(event);
    });
    const stopSkip = giftAnim.onSkip(() => queue.skip());
    // Unsubscribing comes before `stop`, so no late message can start a card on a queue that was
    // just emptied.
    return () => {
      stopPlay();
      stopSkip();
      queue.stop();
    };
  }, [queue]);
  const current = useStore(queue.store, (s) => s.current);
  // With `durationMs` 4000 this turns true after 3500 ms, and the next card follows 550 ms later.
  const exiting = useStore(queue.store, (s) => s.exiting);
  return (
    <div className="gift-animation-player" data-page="giftAnimationPlayer">
      {current && (
        <div className="player-layer" role="status" aria-live="polite" aria-label={`${T.playerRegion}${current.event.title}`}>
          <div key={current.event.id} className={exiting ? 'player-slot exiting' : 'player-slot entering'}>
            <GiftAnimationCard item={current} role={roleOf(current.event.role)} />
          </div>
        </div>
      )}
    </div>
  );
}
