// The tiler ships without type declarations; only what the archive build uses.
declare module 'geojson-vt' {
  interface VtTile {
    features: unknown[];
  }
  interface VtIndex {
    getTile(z: number, x: number, y: number): VtTile | null;
  }
  export default function geojsonvt(data: unknown, options?: Record<string, unknown>): VtIndex;
}
