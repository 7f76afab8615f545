// The moving map (moving-map/: the page, its controllers and overlays) and what feeds it:
// chart and tile protocols, offline tile sources, the ADS-B link, the magnetic model, winds
// aloft, flight plans and the nav log.
import { registerPmtilesProtocol, type PmtilesProtocolHost } from './offline-pmtiles-source';
import { registerTileProtocol, type TileProtocolHost } from './tile-protocol';

let tilesRegistered = false;

/** Registers "qktile" and "pmtiles" with the renderer, once per app run. */
export function registerMapProtocols(renderer: unknown): void {
  if (!tilesRegistered) {
    tilesRegistered = true;
    try {
      registerTileProtocol(renderer as TileProtocolHost);
    } catch {
      tilesRegistered = false;
    }
  }
  registerPmtilesProtocol(renderer as PmtilesProtocolHost);
}
