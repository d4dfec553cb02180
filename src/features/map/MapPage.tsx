/*
 * Draws the map screen, with the tunnel banner on top and below it either a waiting view or the
 * world map and the country list. State comes from the app cubit through a comparison that passes
 * on only the facts shown here; the servers are then turned into markers for the map and entries
 * for the list. The selected country code is local state, set whenever a country is opened from a
 * pin, the banner, the list or a cluster's sheet. Connecting and disconnecting go through the
 * cubit, and failures are reported with the error from its live state.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import Focus from 'lucide-react/icons/focus';
import ListIcon from 'lucide-react/icons/list';
import { showAppSheet } from '../../core/navigation/showAppSheet';
import { countryName } from '../../core/utils/countries';
import { AppIconButton } from '../../core/widgets/buttons/AppIconButton';
import { AppPageHeader } from '../../core/widgets/layout/AppPageHeader';
import { AppScrollView } from '../../core/widgets/layout/AppScrollView';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { reportFailure } from '../../core/widgets/feedback/reportFailure';
import { CatalogFailed } from '../../core/widgets/locations/CatalogFailed';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import type { AppState } from '../../controller/appState';
import { locationInUse, shownServers, tunnelCue } from '../../controller/selectors';
import { CountrySheet } from './CountrySheet';
import { CountryList, countryEntries, type CountryEntry } from './CountryList';
import { MapBanner } from './MapBanner';
import { buildMarkers, type CountryMarker } from './markers';
import { _connectCountryAfresh } from './connectCountry';
import { WorldMap } from './WorldMap';
import styles from './MapPage.module.css';

/** The page redraws only when one of these changes. */
function sameMapFacts(a: AppState, b: AppState): boolean {
  // Servers are compared by reference, so a changed list must arrive as a new array. A state field
  // newly shown on the page has to be added here, or the page will keep showing its old value.
  return (
    a.servers === b.servers &&
    a.status.state === b.status.state &&
    a.status.serverId === b.status.serverId &&
    a.status.publicIp === b.status.publicIp &&
    a.status.publicLocation === b.status.publicLocation &&
    a.connectingServerId === b.connectingServerId &&
    a.catalogLoading === b.catalogLoading
  );
}

const wholeState = (s: AppState) => s;

/**
 * The Map tab: a banner with the tunnel's state, a world map with a pin per country (or a cluster
 * where pins would overlap), and under it every country as a list, for taps and screen readers alike.
 */
export function MapPage() {
  const cubit = useAppCubit();
  // Fields that sameMapFacts leaves out may be out of date in this object, which is why the
  // handlers below read cubit.state instead.
  const state = useAppSelector(wholeState, sameMapFacts);
  // Keeping the code rather than the marker lets the selection survive when the markers are
  // rebuilt.
  const [selectedCode, setSelectedCode] = useState<string | undefined>(undefined);
  const zoom = useRef<ReactZoomPanPinchRef>(null);

  const servers = shownServers(state.servers, state.status.state);
  const tunnel = tunnelCue(state.status.state);
  const markers = useMemo(() => buildMarkers(servers), [servers]);
  const entries = useMemo(() => countryEntries(servers), [servers]);
  // Undefined both when nothing is selected and when the selected country has no marker now; in
  // the second case the code is kept, so the selection returns with the marker.
  const selected = markers.find((m) => m.code === selectedCode);

  // Selects the country before the sheet opens and does not clear it afterwards, so the pin and
  // the banner keep it once the sheet is closed. The count serves only the subtitle: 1 gives '1
  // location', 3 gives '3 locations'.
  const _openCountry = useCallback(async (code: string, count: number) => {
    setSelectedCode(code);
    await showAppSheet({
      title: countryName(code),
      subtitle: `${count} ${count === 1 ? 'location' : 'locations'} in this country`,
      child: <CountrySheet countryCode={code} />,
    });
  }, []);
  const openMarker = useCallback(
    (marker: CountryMarker) => void _openCountry(marker.code, marker.servers.length),
    [_openCountry],
  );
  const openEntry = useCallback(
    (entry: CountryEntry) => void _openCountry(entry.code, entry.count),
    [_openCountry],
  );

  // Shows a cluster's countries in a sheet, then opens the sheet of the one chosen. For a cluster
  // of DE and NL the title is '2 countries' and the list holds just those two entries.
  const listCluster = useCallback(
    (members: readonly CountryMarker[]) => {
      const wanted = new Set(members.map((m) => m.code));
      void showAppSheet<CountryEntry>({
        title: `${members.length} countries`,
        subtitle: 'Too close together to tell apart on the map.',
        // The list's onOpen is the sheet's own close function, so tapping an entry closes this
        // sheet and hands the entry to the then below.
        child: (close) => (
          <CountryList entries={entries.filter((e) => wanted.has(e.code))} tunnel={tunnel} onOpen={close} />
        ),
      }).then((entry) => {
        // Without a chosen entry there is nothing to open, and the selection stays as it was.
        if (entry !== undefined) openEntry(entry);
      });
    },
    [entries, tunnel, openEntry],
  );

  const _connectCountry = useCallback(
    (marker: CountryMarker) => {
      // The error is passed as a function, so it is read when asked for and not at the moment of
      // the tap, before the attempt has had a chance to fail.
      reportFailure(_connectCountryAfresh(cubit, marker.code), () => cubit.state.status.error);
    },
    [cubit],
  );

  const disconnect = useCallback(() => {
    reportFailure(cubit.disconnect(), () => cubit.state.status.error);
  }, [cubit]);

  // Tests the full list, not the result of shownServers. Once locations exist, the map stays in
  // place during a later load; the spinner and the failure view appear only while there are none.
  const empty = state.servers.length === 0;
  return (
    <AppScrollView scrollKey="map">
      <div className={styles.page}>
        <AppPageHeader title="Map" subtitle="Tap a pin to choose a location." />
        <MapBanner
          status={state.status}
          inUse={locationInUse(state)}
          selected={selected}
          onDisconnect={disconnect}
          onConnect={_connectCountry}
          onOpenCountry={openMarker}
        />
        {empty ? (
          <div className={styles.waiting}>
            {state.catalogLoading ? (
              <Spinner size={22} color="var(--accent)" />
            ) : (
              <CatalogFailed onRefresh={() => void cubit.refreshCatalog({ force: true })} />
            )}
          </div>
        ) : (
          <>
            <div className={styles.box}>
              <WorldMap
                markers={markers}
                selectedCode={selectedCode}
                tunnel={tunnel}
                onPin={openMarker}
                onList={listCluster}
                zoomRef={zoom}
              />
            </div>
            <div className={styles.footer}>
              <AppIconButton
                icon={Focus}
                tooltip="Reset zoom"
                onPressed={() => zoom.current?.resetTransform()}
              />
              <span className={styles.caption}>Pinch to zoom · drag to pan · tap a group to zoom in</span>
            </div>
            <section className={styles.countries} aria-label="Countries">
              <SectionHeader title="Countries" icon={ListIcon} />
              <CountryList entries={entries} tunnel={tunnel} onOpen={openEntry} />
            </section>
          </>
        )}
      </div>
    </AppScrollView>
  );
}
