import { useCallback, useRef, useState } from 'react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import Focus from 'lucide-react/icons/focus';
import { showAppSheet } from '../../core/navigation/showAppSheet';
import { countryName } from '../../core/utils/countries';
import { AppIconButton } from '../../core/widgets/buttons/AppIconButton';
import { AppPageHeader } from '../../core/widgets/layout/AppPageHeader';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { useAppCubit, useAppSelector } from '../app/cubitContext';
import type { AppState } from '../app/appState';
import { locationInUse } from '../app/selectors';
import { reportFailure } from '../../core/widgets/feedback/reportFailure';
import { _CountrySheet } from './CountrySheet';
import { _connectCountryAfresh } from './connectCountry';
import { _MapBanner } from './MapBanner';
import { _buildMarkers, type _CountryMarker } from './markers';
import { WorldMap } from './WorldMap';
import styles from './MapPage.module.css';

/** The page redraws only when one of these changes. */
function sameMapFacts(a: AppState, b: AppState): boolean {
  return (
    a.servers === b.servers &&
    a.status.state === b.status.state &&
    a.status.serverId === b.status.serverId &&
    a.status.publicIp === b.status.publicIp &&
    a.status.publicLocation === b.status.publicLocation &&
    a.connectingServerId === b.connectingServerId
  );
}

const wholeState = (s: AppState) => s;

/** The Map tab: a world map with a pin per country, its zoom, and a banner with the tunnel's state. */
export function MapPage() {
  const cubit = useAppCubit();
  const state = useAppSelector(wholeState, sameMapFacts);
  const [selectedCode, setSelectedCode] = useState<string | undefined>(undefined);
  const zoom = useRef<ReactZoomPanPinchRef>(null);

  const markers = _buildMarkers(state.servers);
  const selected = markers.find((m) => m.code === selectedCode);

  const _openCountry = useCallback(async (marker: _CountryMarker) => {
    setSelectedCode(marker.code);
    const count = marker.servers.length;
    await showAppSheet({
      title: countryName(marker.code),
      subtitle: `${count} ${count === 1 ? 'location' : 'locations'} in this country`,
      child: <_CountrySheet countryCode={marker.code} />,
    });
  }, []);

  const _connectCountry = useCallback(
    (marker: _CountryMarker) => {
      reportFailure(_connectCountryAfresh(cubit, marker.code), () => cubit.state.status.error);
    },
    [cubit],
  );

  const disconnect = useCallback(() => {
    cubit.disconnect().catch(() => {});
  }, [cubit]);

  return (
    <div className={styles.page}>
      <AppPageHeader title="Map" subtitle="Tap a pin to choose a location." />
      <_MapBanner
        status={state.status}
        inUse={locationInUse(state)}
        selected={selected}
        onDisconnect={disconnect}
        onConnect={_connectCountry}
        onOpenCountry={(m) => void _openCountry(m)}
      />
      <div className={styles.area}>
        {state.servers.length === 0 ? (
          <div className={styles.waiting}>
            <Spinner size={22} color="var(--accent)" />
          </div>
        ) : (
          <div className={styles.box}>
            <WorldMap
              markers={markers}
              selectedCode={selectedCode}
              onPin={(m) => void _openCountry(m)}
              zoomRef={zoom}
            />
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <AppIconButton icon={Focus} tooltip="Reset zoom" onPressed={() => zoom.current?.resetTransform()} />
        <span className={styles.caption}>Pinch to zoom · drag to pan</span>
      </div>
    </div>
  );
}
