import { AppSettings } from '../../common/app_settings';
import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { UITool } from '../../util/ui_tool';
import styles from './agreement_page.module.css';
import { jumpToUrl } from './jump_to_url';

// The line is shown as written in the product; it has no key of its own in the strings table.
const agreeLead = 'By getting stared l agree with ';

/** The agreement panel at the bottom of the screen; Start accepts it with "ok". */
export function AgreementPage() {
  const s = useS();
  const site = AppSettings.webSiteBaseUrl;
  return (
    <div
      className={styles.panel}
      style={{ height: UITool.h(622) }}
      data-testid="agreement"
      onClick={(event) => event.stopPropagation()}
    >
      <div className={styles.title} style={{ fontSize: UITool.sp(24) }}>
        {s.str_agreement_title}
      </div>
      <div className={styles.textBox} style={{ height: UITool.h(350), marginBottom: UITool.h(20) }}>
        <div
          className={styles.text}
          style={{ fontSize: UITool.sp(16) }}
          data-testid="agreement-text"
          tabIndex={0}
        >
          {s.str_agreement_content}
        </div>
        <div className={styles.fade} style={{ height: UITool.h(100) }} />
      </div>
      <button
        className={styles.start}
        style={{ borderWidth: UITool.w(2) }}
        onClick={() => void appNavigator.pop('ok')}
      >
        {s.str_start.toUpperCase()}
      </button>
      <div className={styles.links} style={{ width: UITool.w(184), fontSize: UITool.sp(12) }}>
        {agreeLead}
        <PageLink url={`${site}/aboutus/`} text={s.str_terms_of_use} />
        {' and '}
        <PageLink url={`${site}/privacypolicy/`} text={s.str_privacy_policy} />
      </div>
    </div>
  );
}

/** A link the keyboard reaches too (it has its address); the page opens outside the app. */
function PageLink({ url, text }: { url: string; text: string }) {
  return (
    <a
      href={url}
      onClick={(event) => {
        event.preventDefault();
        void jumpToUrl(url);
      }}
    >
      {text}
    </a>
  );
}
