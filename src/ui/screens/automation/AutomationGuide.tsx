/*
 * Draws the setup guide from fixed content: an intro, a recommended order, numbered steps with
 * optional sub-steps, and tips. It keeps no state and reads no store. Its one way out is
 * `onNavigate`, which a step's buttons call with the tab they lead to, so the caller decides what
 * a jump does to the page.
 */
import { Fragment } from 'react';
import { AUTOMATION_GUIDE } from './automationGuideContent.js';
import { AUTOMATION_DATA_TAB_LABELS, AUTOMATION_TAB_LABELS, type AutomationDataTabId, type AutomationTabId } from './automationTexts.js';

export interface AutomationGuideProps {
  /**
   * `dataTab` is passed only for an action that carries a `timersSubTab`; other actions call this
   * with the tab alone, so an undefined `dataTab` means that no data sub-tab was asked for.
   */
  onNavigate(tab: AutomationTabId, dataTab?: AutomationDataTabId): void;
}

/**
 * Each string is also its React key, so the entries must differ. An arrow goes before every entry
 * but the first: four entries give three arrows.
 */
const RECOMMENDED_ORDER = [
  `⏱ ${AUTOMATION_DATA_TAB_LABELS.timers}`,
  `🏆 ${AUTOMATION_DATA_TAB_LABELS.scores}`,
  `🎬 ${AUTOMATION_TAB_LABELS.overlays}`,
  `⚡ ${AUTOMATION_TAB_LABELS.rules}`,
];

/** A fixed walk-through of the order to set up automations, with a jump to each step's tab. */
export function AutomationGuide({ onNavigate }: AutomationGuideProps) {
  const guide = AUTOMATION_GUIDE;
  return (
    <div className="automation-guide">
      <p>{guide.intro}</p>
      <div className="guide-order" role="note" aria-label={guide.orderLabel}>
        {RECOMMENDED_ORDER.map((item, index) => (
          <Fragment key={item}>
            {index > 0 && <span aria-hidden="true"> → </span>}
            <span className="guide-order-item">{item}</span>
          </Fragment>
        ))}
      </div>
      <ol className="guide-steps">
        {guide.steps.map((step) => (
          <li key={step.id} className="guide-step">
            <span className="guide-step-number" aria-hidden="true">
              {step.order}
            </span>
            <div className="grow">
              <h3>{step.title}</h3>
              <p>{step.description}</p>
              {step.subSteps.length > 0 && (
                <ul>
                  {step.subSteps.map((subStep) => (
                    <li key={subStep}>{subStep}</li>
                  ))}
                </ul>
              )}
              {step.actions.map((action) => (
                <button
                  key={action.label}
                  type="button"
                  className="ghost-button"
                  onClick={() => (action.timersSubTab ? onNavigate(action.tab, action.timersSubTab) : onNavigate(action.tab))}
                >
                  {action.label}
                </button>
              ))}
            </div>
          </li>
        ))}
      </ol>
      <section className="guide-tips">
        <h3>{guide.tipsTitle}</h3>
        <ul>
          {guide.tips.map((tip) => (
            <li key={tip}>{tip}</li>
          ))}
        </ul>
      </section>
    </div>
  );
}
