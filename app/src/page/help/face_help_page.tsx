/*
 * Shows a section of good and a section of bad example pictures, followed by a note. Both sections
 * come from the same markup, fed by a small table built from the current strings, so a change to
 * the markup affects the two alike. The back button pops the page without a result.
 */
import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import styles from './face_help_page.module.css';

interface CaseBlock {
  /**
   * Serves as style class, React key and part of the test id, so two blocks must not share a tone.
   */
  tone: 'good' | 'bad';
  heading: string;
  caption: string;
  /**
   * Bare file names: bg_help_yes1 becomes images/help/bg_help_yes1.png. Each is also a React key,
   * so a name may appear only once within a block.
   */
  pictures: string[];
  badge: string;
}

/** Good and bad example pictures for a face swap; static, it keeps no state. */
export function FaceHelpPage() {
  const s = useS();
  // The order here is the order on screen, for the blocks and for the pictures in each.
  const blocks: CaseBlock[] = [
    {
      tone: 'good',
      heading: s.str_good_uploads,
      caption: s.str_good_uploads_tip,
      pictures: ['bg_help_yes1', 'bg_help_yes2', 'bg_help_yes3'],
      badge: 'icon_help_yes',
    },
    {
      tone: 'bad',
      heading: s.str_bad_uploads,
      caption: s.str_bad_uploads_tip,
      pictures: ['bg_help_no1', 'bg_help_no3', 'bg_help_no2'],
      badge: 'icon_help_no',
    },
  ];
  return (
    <div className={styles.page} data-testid="face-help-page">
      <header className={styles.appBar}>
        <button className={styles.back} onClick={() => void appNavigator.pop()} aria-label={s.str_label_back}>
          <img src={assetUrl('images/template/icon_back_nor_24.png')} width={24} height={24} alt="" />
        </button>
        <h1 className={styles.title}>{s.str_face_help_title}</h1>
      </header>
      <div className={styles.body}>
        {blocks.map((block) => (
          <section
            key={block.tone}
            className={`${styles.block} ${styles[block.tone]}`}
            data-testid={`help-${block.tone}`}
          >
            <h2 className={styles.heading} style={{ fontSize: UITool.sp(18) }}>
              {block.heading}
            </h2>
            <div className={styles.pictures} style={{ height: UITool.h(90) }}>
              {block.pictures.map((name) => (
                <img key={name} src={assetUrl(`images/help/${name}.png`)} alt="" draggable={false} />
              ))}
            </div>
            <p className={styles.caption} style={{ fontSize: UITool.sp(12) }}>
              {block.caption}
            </p>
            <img className={styles.badge} src={assetUrl(`images/help/${block.badge}.png`)} alt="" />
          </section>
        ))}
        <section className={styles.note}>
          <h2 className={styles.noteTitle}>{s.str_note}</h2>
          <p className={styles.noteText}>{s.str_note_content}</p>
        </section>
      </div>
    </div>
  );
}
