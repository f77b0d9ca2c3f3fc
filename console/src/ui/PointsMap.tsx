// A map of report positions, drawn by Leaflet: clusters of points that open as the map zooms in,
// each point a link to its report. The base map is the operator's tile address when there is
// one; without it the points stand on a plain background with a scale, so the map works offline.
// Leaflet and its cluster plugin load with the pages that draw a map, never with the shell.
import 'leaflet/dist/leaflet.css';

import L from './leafletGlobal';
import 'leaflet.markercluster';

import { useEffect, useRef } from 'react';

import type { MapPoint } from '../api';
import { useMeta } from '../session';

const STATE_COLOURS: Record<string, string> = {
  new: '#1c5aa6',
  approved: '#1b5e20',
  'has issues': '#7a4100',
  rejected: '#a51d1d',
};

/** Kaduna State, where the programme's areas are, for a map without points. */
const HOME_VIEW: [number, number] = [10.5, 7.6];

export function PointsMap({
  points,
  label,
  onOpen,
  height = 480,
  cluster = true,
}: {
  points: MapPoint[];
  /** What the map shows, for a screen reader ("Map of 12 reports"). */
  label: string;
  onOpen?: (point: MapPoint) => void;
  height?: number;
  cluster?: boolean;
}) {
  const element = useRef<HTMLDivElement>(null);
  const meta = useMeta();
  const tiles = meta.data?.mapTiles ?? null;
  const attribution = meta.data?.mapAttribution ?? '';
  const opened = useRef(onOpen);
  useEffect(() => {
    opened.current = onOpen;
  }, [onOpen]);
  const clickable = Boolean(onOpen);

  useEffect(() => {
    if (!element.current) return;
    // A maximum zoom of its own: the cluster plugin needs one, and a plain map has no tiles to set it.
    const map = L.map(element.current, {
      zoomSnap: 0.5,
      maxZoom: 18,
      attributionControl: Boolean(tiles),
    });
    if (tiles) L.tileLayer(tiles, { attribution, maxZoom: 19 }).addTo(map);
    L.control.scale({ metric: true, imperial: false }).addTo(map);
    const layer = cluster
      ? L.markerClusterGroup({
          showCoverageOnHover: false,
          iconCreateFunction: (group) =>
            L.divIcon({
              html: `<span>${group.getChildCount()}</span>`,
              className: 'map-cluster',
              iconSize: [36, 36],
            }),
        })
      : L.layerGroup();
    for (const point of points) {
      const [longitude, latitude, , , state] = point;
      const marker = L.circleMarker([latitude, longitude], {
        radius: 8,
        color: '#ffffff',
        weight: 2,
        fillColor: STATE_COLOURS[state] ?? '#1c5aa6',
        fillOpacity: 1,
        interactive: clickable,
      });
      if (clickable) marker.on('click', () => opened.current?.(point));
      layer.addLayer(marker);
    }
    layer.addTo(map);
    if (points.length === 0) map.setView(HOME_VIEW, 7);
    else if (points.length === 1) map.setView([points[0][1], points[0][0]], 13);
    else
      map.fitBounds(L.latLngBounds(points.map(([longitude, latitude]) => [latitude, longitude])), {
        padding: [24, 24],
        maxZoom: 15,
      });
    return () => {
      map.remove();
    };
  }, [points, tiles, attribution, cluster, clickable]);

  return (
    <div
      ref={element}
      className={tiles ? 'points-map' : 'points-map plain'}
      // Never taller than most of a phone's screen, so the page scrolls past it.
      style={{ height: `min(${height}px, 60vh)` }}
      role="region"
      aria-label={label}
      data-testid="points-map"
    />
  );
}
