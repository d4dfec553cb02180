import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { countryName } from '../../core/utils/countries';
import { Flag } from '../../core/widgets/flags/Flag';
import type { TunnelCue } from '../../core/utils/tunnelCue';
import { clusterMarkers, clusterZoom, type MapPinGroup } from './mapClusters';
import type { CountryMarker } from './markers';
import styles from './WorldMap.module.css';

/** The picture's text, fetched once per app run with its own chunk. */
let worldSvg: Promise<string> | undefined;
function loadWorldSvg(): Promise<string> {
  worldSvg ??= import('../../../assets/map/world.svg?raw').then((m) => m.default);
  return worldSvg;
}

const maxScale = 6;

export interface WorldMapProps {
  markers: readonly CountryMarker[];
  selectedCode: string | undefined;
  /** What the location in use shows (its country's marker is `connected`). */
  tunnel: TunnelCue;
  onPin: (marker: CountryMarker) => void;
  /** A cluster that cannot be zoomed into any further lists its countries instead. */
  onList: (markers: readonly CountryMarker[]) => void;
  /** Lets the page reset the zoom. */
  zoomRef: RefObject<ReactZoomPanPinchRef | null>;
}

/** The colour of a country's pin: the tunnel's cue where it is in use, else selected or plain. */
function pinTone(marker: CountryMarker, selected: boolean, tunnel: TunnelCue): RoleColor {
  if (marker.connected && tunnel === 'connected') return palette.success;
  if (marker.connected && tunnel === 'connecting') return palette.warning;
  return selected ? palette.highlight : palette.accent;
}

/**
 * The zoom-and-pan view over the world picture. Pins move with the map but keep their size on screen
 * at every zoom; pins that would overlap at the current zoom merge into a cluster, which zooms in on
 * a tap (or lists its countries once the map cannot zoom further). The country in use and the
 * selected one lead their cluster and are drawn above the others.
 */
export function WorldMap({ markers, selectedCode, tunnel, onPin, onList, zoomRef }: WorldMapProps) {
  const mapRef = useRef<HTMLDivElement>(null);
  const pinsRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [scale, setScale] = useState(1);
  const frame = useRef(0);

  useLayoutEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const measure = () => setSize({ width: map.offsetWidth, height: map.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(map);
    return () => observer.disconnect();
  }, []);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The pins' counter-scale follows every frame of a pinch directly; the clusters follow once a frame.
  const onTransform = useCallback((_: ReactZoomPanPinchRef, state: { scale: number }) => {
    pinsRef.current?.style.setProperty('--map-scale', String(state.scale));
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setScale(state.scale));
  }, []);

  const groups = useMemo(() => {
    if (size === undefined || size.width === 0) return [];
    const rank = (m: CountryMarker) => (m.connected ? 2 : m.code === selectedCode ? 1 : 0);
    return inReadingOrder(clusterMarkers(markers, { ...size, scale, rank }));
  }, [markers, selectedCode, size, scale]);
  const mapSize = size ?? { width: 0, height: 0 };

  const onCluster = (group: MapPinGroup) => {
    const zoom = zoomRef.current;
    const map = mapRef.current;
    const wrapper = zoom?.instance.wrapperComponent;
    const content = zoom?.instance.contentComponent;
    if (!zoom || !map || !wrapper || !content) return;
    const current = zoom.state.scale;
    const view = wrapper.getBoundingClientRect();
    const target = clusterZoom(group, {
      width: view.width,
      height: view.height,
      mapWidth: map.offsetWidth,
      mapHeight: map.offsetHeight,
      margin: 48,
      maxScale,
    });
    if (target < current * 1.15) {
      onList(group.members);
      return;
    }
    // The members' centre, in the content's own (unscaled) pixels.
    const contentBox = content.getBoundingClientRect();
    const mapBox = map.getBoundingClientRect();
    const left = (mapBox.left - contentBox.left) / current;
    const top = (mapBox.top - contentBox.top) / current;
    const count = group.members.length;
    const cx = left + (group.members.reduce((s, m) => s + m.x, 0) / count / 100) * map.offsetWidth;
    const cy = top + (group.members.reduce((s, m) => s + m.y, 0) / count / 100) * map.offsetHeight;
    const clamp = (value: number, min: number) => Math.min(0, Math.max(min, value));
    const contentWidth = contentBox.width / current;
    const contentHeight = contentBox.height / current;
    void zoom.setTransform(
      clamp(view.width / 2 - target * cx, view.width - target * contentWidth),
      clamp(view.height / 2 - target * cy, view.height - target * contentHeight),
      target,
      250,
    );
  };

  return (
    <TransformWrapper
      ref={zoomRef}
      minScale={1}
      maxScale={maxScale}
      limitToBounds
      // Up to 60 px of drag beyond each edge, then the map springs back; zoom never overshoots 1…6.
      autoAlignment={{ sizeX: 60, sizeY: 60 }}
      zoomAnimation={{ size: 0 }}
      doubleClick={{ disabled: true }}
      onTransform={onTransform}
    >
      <TransformComponent wrapperClass={styles.viewport} contentClass={styles.content}>
        <div className={styles.frame}>
          <div className={styles.map} ref={mapRef}>
            <_WorldPicture />
            <div className={styles.pins} ref={pinsRef}>
              {groups.map((group) =>
                group.members.length === 1 ? (
                  <MapPin
                    key={group.members[0].code}
                    marker={group.members[0]}
                    tone={pinTone(group.members[0], group.members[0].code === selectedCode, tunnel)}
                    onTap={onPin}
                  />
                ) : (
                  <_MapCluster
                    key={group.members.map((m) => m.code).join()}
                    group={group}
                    mapSize={mapSize}
                    leadTone={
                      group.lead ? pinTone(group.lead, group.lead.code === selectedCode, tunnel) : undefined
                    }
                    onTap={onCluster}
                  />
                ),
              )}
            </div>
          </div>
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

/** Top to bottom in bands, west to east within a band: the order a reader and the Tab key meet them. */
function inReadingOrder(groups: MapPinGroup[]): MapPinGroup[] {
  const band = (g: MapPinGroup) => Math.floor(g.y / 12);
  return groups.sort((a, b) => band(a) - band(b) || a.x - b.x);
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

const place = (x: number, y: number) => ({ left: `${x}%`, top: `${y}%` });

interface MapPinProps {
  marker: CountryMarker;
  tone: RoleColor;
  onTap: (marker: CountryMarker) => void;
}

/** A country's pin: its flag in a ring of the pin colour, on a round tap area. */
export function MapPin({ marker, tone, onTap }: MapPinProps) {
  return (
    <button
      type="button"
      className={`${styles.control} ${styles.pin} ${tone === palette.accent ? '' : styles.raised}`}
      style={{ ...place(marker.x, marker.y), '--pin-color': tone } as CSSProperties}
      aria-label={`${countryName(marker.code)} locations`}
      data-country={marker.code}
      onClick={() => onTap(marker)}
    >
      <span className={styles.dot} aria-hidden="true">
        <Flag code={marker.code} size={20} round />
      </span>
    </button>
  );
}

/** The accessible name of a cluster: how many countries, and which. */
export function clusterName(members: readonly CountryMarker[]): string {
  return `${members.length} countries: ${members.map((m) => countryName(m.code)).join(', ')}`;
}

interface MapClusterProps {
  group: MapPinGroup;
  /** The map picture's size at scale 1, for the offsets of the member dots. */
  mapSize: { width: number; height: number };
  /** The lead country's pin colour; absent when no member is in use or selected. */
  leadTone: RoleColor | undefined;
  onTap: (group: MapPinGroup) => void;
}

/**
 * Countries too close to tell apart at this zoom: a badge with their count (or the lead country's
 * pin with the count beside it) and a small dot on each country's point, all of it
 * one button.
 */
function _MapCluster({ group, mapSize, leadTone, onTap }: MapClusterProps) {
  const count = group.members.length;
  const lead = group.lead;
  return (
    <button
      type="button"
      className={`${styles.control} ${styles.cluster} ${lead ? styles.raised : ''}`}
      style={{ ...place(group.x, group.y), '--pin-color': leadTone ?? palette.accent } as CSSProperties}
      aria-label={clusterName(group.members)}
      data-countries={group.members.map((m) => m.code).join(' ')}
      data-lead={lead?.code}
      onClick={() => onTap(group)}
    >
      {group.members.map((m) => (
        <span
          key={m.code}
          className={styles.memberDot}
          aria-hidden="true"
          style={
            {
              '--dx': `${((m.x - group.x) / 100) * mapSize.width}px`,
              '--dy': `${((m.y - group.y) / 100) * mapSize.height}px`,
            } as CSSProperties
          }
        />
      ))}
      {lead ? (
        <>
          <span className={styles.dot} aria-hidden="true">
            <Flag code={lead.code} size={20} round />
          </span>
          <span className={styles.more} aria-hidden="true">
            {count}
          </span>
        </>
      ) : (
        <span className={styles.count} aria-hidden="true">
          {count}
        </span>
      )}
    </button>
  );
}
