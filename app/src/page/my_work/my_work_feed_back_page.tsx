/*
 * Offers four ready-made reasons and an e-mail link, and gives the choice back as the result of
 * the dialog. It stores nothing itself: MyWorkDetailPage waits for that result and records the
 * dislike.
 */
import { ZorviEvent } from '../../event/event';
import { useS } from '../../generated/l10n';
import { emailComposer } from '../../platform/email_composer';
import { appNavigator } from '../../router/zorvi_navigator';
import { UITool } from '../../util/ui_tool';
import { Loading } from '../../views/loading/loading';
import { feedbackEmail } from '../give_star/feedback_email';
import styles from './my_work_feed_back_page.module.css';

/** The dialog's result when the user chose to write an e-mail instead of a reason. */
export const sendEmailResult = 'send email';

/** Asks why a work disappointed; closes with the chosen reason's text, "send email", or nothing. */
export function MyWorkFeedBackPage() {
  const s = useS();
  const reasons = [
    s.str_feed_back_bad_1,
    s.str_feed_back_bad_2,
    s.str_feed_back_bad_3,
    s.str_feed_back_bad_4,
  ];

  // The displayed wording is both the event's type and the dialog's result, so changing a
  // translation also changes what is reported.
  const choose = (reason: string) => {
    ZorviEvent.onEvent('creation_dislike', { params: { type: reason } });
    void appNavigator.pop(reason);
  };

  const sendEmail = async () => {
    try {
      await emailComposer.send(feedbackEmail(s));
    } catch {
      // A composer that fails leaves the dialog open, so the user can still pick a reason, and no
      // dislike event is sent.
      Loading.showToast(s.str_email_error);
      return;
    }
    // Reached only once the composer has finished without an error.
    void appNavigator.pop(sendEmailResult);
    ZorviEvent.onEvent('creation_dislike', { params: { type: 'feedback' } });
  };

  // The text is also the React key, so the reasons within a row must differ from each other.
  const reasonButton = (reason: string) => (
    <button
      key={reason}
      className={styles.reason}
      style={{ width: UITool.w(160), height: UITool.h(60), fontSize: UITool.sp(12) }}
      onClick={() => choose(reason)}
    >
      {reason}
    </button>
  );

  return (
    <div className={styles.panel} style={{ height: UITool.h(280) }} data-testid="feedback-dialog">
      <p className={styles.title}>{s.str_feed_back_back_title}</p>
      <div className={styles.row}>{reasons.slice(0, 2).map(reasonButton)}</div>
      <div className={`${styles.row} ${styles.second}`}>{reasons.slice(2).map(reasonButton)}</div>
      <div className={styles.email}>
        <span aria-hidden>✉</span>
        <button className={styles.emailLink} onClick={() => void sendEmail()}>
          {s.str_email_feed_back}
        </button>
      </div>
    </div>
  );
}
