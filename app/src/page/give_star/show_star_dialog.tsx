import { FaceSharedPreferences } from '../../common/face_shared_preferences';
import { appNavigator } from '../../router/zorvi_navigator';
import { GiveStarPage } from './give_star_page';
import styles from './give_star_page.module.css';
import { GiveStarType } from './give_star_type';

/**
 * Offers the rating prompt to a user who has never answered it and yields the answer. Only a real answer
 * is recorded: closing the prompt leaves it to be offered again.
 */
export async function showStarDialog(): Promise<GiveStarType> {
  if (FaceSharedPreferences.isHaveGiveStar()) return GiveStarType.none;
  const answer = await appNavigator.showDialog<GiveStarType>(
    <div className={styles.screen}>
      <GiveStarPage />
    </div>,
  );
  if (answer === undefined || answer === GiveStarType.none) return GiveStarType.none;
  FaceSharedPreferences.finishGiveStar();
  return answer;
}
