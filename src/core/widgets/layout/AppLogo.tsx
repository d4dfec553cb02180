import iconUrl from '../../../../assets/icon/app_icon.svg';

/** The app icon as a `size` by `size` square. */
export function AppLogo({ size }: { size: number }) {
  return (
    <img
      src={iconUrl}
      width={size}
      height={size}
      alt="NimbaraVPN"
      draggable={false}
      style={{ display: 'block' }}
    />
  );
}
