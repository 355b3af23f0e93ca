import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import styles from './agreement_page.module.css';

/** The agreement panel at the bottom of the screen; Start accepts it with "ok". */
export function AgreementPage() {
  const s = useS();
  return (
    <div className={styles.panel} data-testid="agreement" onClick={(event) => event.stopPropagation()}>
      <div className={styles.title}>{s.str_agreement_title}</div>
      <div className={styles.content}>{s.str_agreement_content}</div>
      <button className={styles.start} onClick={() => void appNavigator.pop('ok')}>
        {s.str_start}
      </button>
    </div>
  );
}
