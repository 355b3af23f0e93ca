import styles from './screen_reader_button.module.css';

/**
 * A button only screen readers and keyboards find: it opens a tile that fingers open by tapping anywhere
 * on it, so the tile itself need not be a button around the buttons it holds (retry, delete).
 */
export function ScreenReaderButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.hidden}
      onClick={(event) => {
        // The tile's own tap handler would open it a second time.
        event.stopPropagation();
        onPress();
      }}
    >
      {label}
    </button>
  );
}
