import iconMarkup from '../../../../assets/icon/app_icon.svg?raw';
import styles from './AppLogo.module.css';

// The picture is named once, by the element that holds it.
const markup = iconMarkup.replace('<svg ', '<svg aria-hidden="true" focusable="false" ');

/**
 * The app icon as a `size` by `size` square, drawn inline from the vector asset: the screen that
 * shows it is complete in its first paint, with no image request to wait for.
 */
export function AppLogo({ size }: { size: number }) {
  return (
    <span
      role="img"
      aria-label="NimbaraVPN"
      className={styles.logo}
      style={{ width: size, height: size }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
