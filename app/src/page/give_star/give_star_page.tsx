/*
 * Draws the rating card and turns each button into the value its dialog closes with: good, bad,
 * email, or nothing for the close button. The e-mail answer is the only one that waits, since it
 * is given after the composer has finished without an error. Showing the card is reported as an
 * event when it mounts.
 */
import { useEffect } from 'react';

import { ZorviEvent } from '../../event/event';
import { useS } from '../../generated/l10n';
import { emailComposer } from '../../platform/email_composer';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { Loading } from '../../views/loading/loading';
import { feedbackEmail } from './feedback_email';
import styles from './give_star_page.module.css';
import { GiveStarType } from './give_star_type';

/** The rating prompt's card; closes its dialog with the user's answer, or with none by its close button. */
export function GiveStarPage() {
  const s = useS();
  // The empty dependency list ties the report to mounting, so a redraw does not send it again.
  useEffect(() => {
    ZorviEvent.onEvent('positiveguide_show');
  }, []);

  const onSendEmailPress = async () => {
    try {
      await emailComposer.send(feedbackEmail(s));
    } catch {
      // The card stays open without an answer, so showStarDialog records nothing yet and the user
      // can retry or choose another button.
      Loading.showToast(s.str_email_error);
      return;
    }
    // Reached only after sending succeeded; showStarDialog then counts it as a real answer and
    // does not offer the prompt again.
    void appNavigator.pop(GiveStarType.email);
  };

  return (
    <div
      className={styles.card}
      // 372 wide where the screen allows it, always with 24w free on either side.
      style={{ width: Math.min(372, UITool.getScreenWidth() - 2 * UITool.w(24)) }}
      data-testid="give-star-page"
    >
      <button
        className={styles.close}
        onClick={() => void appNavigator.pop()}
        aria-label={s.str_label_close}
        data-testid="give-star-close"
      >
        <img src={assetUrl('images/common/close.png')} alt="" width={24} height={24} />
      </button>
      <img className={styles.logo} src={assetUrl('images/give_star/star_logo.png')} alt="" />
      <p className={styles.title} style={{ fontSize: UITool.sp(12) }}>
        {s.str_str_give_me_start_title}
      </p>
      <button
        className={`${styles.button} ${styles.five}`}
        style={{ width: UITool.w(280), height: UITool.h(60), fontSize: UITool.sp(16) }}
        onClick={() => void appNavigator.pop(GiveStarType.good)}
      >
        {s.str_five_stars.toUpperCase()}
      </button>
      <button
        className={`${styles.button} ${styles.low}`}
        style={{ width: UITool.w(280), height: UITool.h(60), fontSize: UITool.sp(16) }}
        onClick={() => void appNavigator.pop(GiveStarType.bad)}
      >
        {s.str_low_stars.toUpperCase()}
      </button>
      <div className={styles.email}>
        <span className={styles.mailIcon} aria-hidden>
          ✉
        </span>
        <button
          className={styles.emailLink}
          style={{ fontSize: UITool.sp(12) }}
          onClick={() => void onSendEmailPress()}
        >
          {s.str_email_feed_back}
        </button>
      </div>
    </div>
  );
}
