/** The main libraries the "Software" paragraph names, with the package each one's notice is filed under. */
export const SOFTWARE_LIBRARIES: readonly { label: string; pkg: string; license: string }[] = [
  { label: 'Angular', pkg: '@angular/core', license: 'MIT' },
  { label: 'RxJS', pkg: 'rxjs', license: 'Apache-2.0' },
  { label: 'zone.js', pkg: 'zone.js', license: 'MIT' },
  { label: 'MapLibre GL JS', pkg: 'maplibre-gl', license: 'BSD-3-Clause' },
  { label: 'PMTiles', pkg: 'pmtiles', license: 'BSD-3-Clause' },
  { label: 'PDF.js', pkg: 'pdfjs-dist', license: 'Apache-2.0' },
  { label: 'Capacitor', pkg: '@capacitor/core', license: 'MIT' },
  { label: 'fflate', pkg: 'fflate', license: 'MIT' },
  { label: 'tslib', pkg: 'tslib', license: '0BSD' },
];
