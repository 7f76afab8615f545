/**
 * Declares the licence script's exports for TypeScript callers; completeLicenses uses its own
 * modules folder, Noto licence and package list when given only outDir.
 */
export const LICENSES_FILE: string;
export const NOTO_OFL: string;
export interface StaticPackage {
  name: string;
  served: (browserDir: string) => boolean;
  source?: string;
}
export const STATIC_PACKAGES: StaticPackage[];
export function listedPackages(text: string): string[];
export function packageLicense(modulesDir: string, pkg: StaticPackage): { license: string; text: string };
export function completeLicenses(opts: { outDir: string; modulesDir?: string; notoOfl?: string; packages?: StaticPackage[] }): string[];
