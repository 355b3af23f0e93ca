/*
 * Draws what HomePage shows while there are no templates and no works. It has no props or state
 * and never navigates by itself: the big button hands over to startUploadPress, which deals with
 * the agreement before a video can be picked. Which screen is on show stays HomePage's decision.
 */
import { useS } from '../../generated/l10n';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { LottieView } from '../../views/lottie/lottie_view';
import { AssetVideo } from '../../views/media/asset_video';
import styles from './home_new_guid_page.module.css';
import { startUploadPress } from './start_upload_press';

/** The new user's home: a calm looping background, the logo and the one big start button. */
export function HomeNewGuidPage() {
  // str_upload_now serves twice: as the accessible name of the button, whose content is only an
  // animation, and in capitals as the text below it.
  const s = useS();
  const width = UITool.getScreenWidth();
  // The order matters, because a text's index also picks its picture: the first goes with
  // home_upload_icon0.png, the third with home_upload_icon2.png. A fourth text would need a
  // home_upload_icon3.png.
  const steps = [s.str_guid_tip1, s.str_guid_tip2, s.str_guid_tip3];
  return (
    <div className={styles.page} data-testid="home-guide">
      <AssetVideo asset="videos/home/guid_background.mp4" className={styles.video} />
      <div className={styles.column}>
        <div className={styles.logoSpace}>
          <LottieView asset="lotties/home_guid_logo/data.json" width={UITool.w(207)} height={UITool.w(207)} />
        </div>
        <div className={styles.panel} style={{ borderTopLeftRadius: width / 2, borderTopRightRadius: 200 }}>
          <button
            className={styles.start}
            onClick={() => void startUploadPress()}
            aria-label={s.str_upload_now}
            data-testid="guide-start"
          >
            <LottieView
              asset="lotties/home_guid_button/data.json"
              width={UITool.w(170)}
              height={UITool.w(150)}
              fit="none"
            />
          </button>
          <div className={styles.uploadNow}>{s.str_upload_now.toUpperCase()}</div>
          <div className={styles.flex} />
          <div className={styles.separator} data-testid="home-guide-separator" />
          <div className={styles.steps}>
            {steps.map((text, k) => (
              <div className={styles.step} key={k}>
                <span className={styles.stepLabel}>{`${k}.`}</span>
                <img
                  src={assetUrl(`images/home/home_upload_icon${k}.png`)}
                  alt=""
                  className={styles.stepIcon}
                />
                <div className={styles.stepText}>{text}</div>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
