import styles from './route_error_page.module.css';
import { appNavigator } from './zorvi_navigator';

/** Shown in place of a screen that is not registered or could not be built. */
export function RouteErrorPage({ route, message }: { route: string; message: string }) {
  return (
    <div className={styles.page} role="alert">
      <div className={styles.title}>Screen unavailable</div>
      <code className={styles.route}>{route}</code>
      <p className={styles.message}>{message}</p>
      {appNavigator.canPop() && (
        <button className={styles.back} onClick={() => void appNavigator.pop()}>
          Back
        </button>
      )}
    </div>
  );
}
