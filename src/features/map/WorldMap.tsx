import { memo, useEffect, useState, type CSSProperties, type Ref } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { palette } from '../../core/theme/appTheme';
import { countryFlag, countryName } from '../../core/utils/countries';
import type { _CountryMarker } from './markers';
import styles from './WorldMap.module.css';

/** The picture's text, fetched once per app run with its own chunk. */
let worldSvg: Promise<string> | undefined;
function loadWorldSvg(): Promise<string> {
  worldSvg ??= import('../../../assets/map/world.svg?raw').then((m) => m.default);
  return worldSvg;
}

export interface WorldMapProps {
  markers: readonly _CountryMarker[];
  selectedCode: string | undefined;
  onPin: (marker: _CountryMarker) => void;
  /** Lets the page reset the zoom. */
  zoomRef: Ref<ReactZoomPanPinchRef>;
}

/**
 * The zoom-and-pan view over the world picture with one pin per country. Pins belong to the zoomed
 * content, so they move and grow with the map.
 */
export function WorldMap({ markers, selectedCode, onPin, zoomRef }: WorldMapProps) {
  return (
    <TransformWrapper
      ref={zoomRef}
      minScale={1}
      maxScale={6}
      limitToBounds
      // Up to 60 px of drag beyond each edge, then the map springs back; zoom never overshoots 1…6.
      autoAlignment={{ sizeX: 60, sizeY: 60 }}
      zoomAnimation={{ size: 0 }}
      doubleClick={{ disabled: true }}
    >
      <TransformComponent wrapperClass={styles.viewport} contentClass={styles.content}>
        <div className={styles.frame}>
          <div className={styles.map}>
            <_WorldPicture />
            {markers.map((marker) => (
              <_MapPin
                key={marker.code}
                marker={marker}
                selected={marker.code === selectedCode}
                connected={marker.connected}
                onTap={onPin}
              />
            ))}
          </div>
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The world picture, drawn inline so its colours come from the theme; nothing shows while it loads. */
const _WorldPicture = memo(function WorldPicture() {
  const [svg, setSvg] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void loadWorldSvg().then((text) => {
      if (shown) setSvg(text);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (svg === undefined) return null;
  // The picture is the app's own build-time asset, not outside input.
  return <div className={styles.picture} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
});

interface MapPinProps {
  marker: _CountryMarker;
  selected: boolean;
  connected: boolean;
  onTap: (marker: _CountryMarker) => void;
}

/** A country's pin: success while connected there, highlight while selected, accent otherwise. */
export function _MapPin({ marker, selected, connected, onTap }: MapPinProps) {
  const color = connected ? palette.success : selected ? palette.highlight : palette.accent;
  return (
    <button
      type="button"
      className={styles.pin}
      style={{ left: `${marker.x}%`, top: `${marker.y}%`, '--pin-color': color } as CSSProperties}
      aria-label={`${countryName(marker.code)} locations`}
      onClick={() => onTap(marker)}
    >
      <span className={styles.dot} aria-hidden="true">
        {countryFlag(marker.code)}
      </span>
    </button>
  );
}
