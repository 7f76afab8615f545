import { environment } from '../app/config/environment';
import { e2eClassifierLocations } from '../app/testing/e2e-routes';

/** One prediction of the classifier. */
export interface NsfwPrediction {
  className: string;
  probability: number;
}

export interface NsfwModel {
  classify(img: HTMLImageElement): Promise<NsfwPrediction[]>;
}

/** A script location with the digest its content must match. */
export interface ScriptLocation {
  url: string;
  integrity: string;
}

export const FLAGGED_IMAGE_MESSAGE = 'That image was flagged as inappropriate. Airplane photos only, chief.';

/** Strict limits; names compare exactly. */
export function isFlagged(predictions: readonly NsfwPrediction[]): boolean {
  return predictions.some((p) => (p.className === 'Porn' && p.probability > 0.35) || (p.className === 'Hentai' && p.probability > 0.4));
}

// One load per location for the whole app run, shared by every page that checks photos.
const scriptLoads = new Map<string, Promise<void>>();

/**
 * Adds the script once. A script that failed (unreachable, or content not matching its digest)
 * is taken out again, so that a later check tries afresh instead of passing every photo unchecked.
 */
export function loadScript(loc: ScriptLocation, doc: Document = document): Promise<void> {
  const known = scriptLoads.get(loc.url);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    const el = doc.createElement('script');
    el.src = loc.url;
    if (loc.integrity) el.integrity = loc.integrity;
    el.crossOrigin = 'anonymous';
    el.async = true;
    el.addEventListener('load', () => resolve(), { once: true });
    el.addEventListener(
      'error',
      () => {
        el.remove();
        scriptLoads.delete(loc.url);
        reject(new Error(`Could not load ${loc.url}`));
      },
      { once: true },
    );
    doc.head.appendChild(el);
  });
  scriptLoads.set(loc.url, load);
  return load;
}

/** Forgets the loads of this app run; for tests. */
export function resetScriptLoads(): void {
  scriptLoads.clear();
}

export interface ClassifierLocations {
  runtime: ScriptLocation;
  library: ScriptLocation;
}

export function classifierLocations(): ClassifierLocations {
  return e2eClassifierLocations() ?? environment.classifier;
}

/**
 * The content check a page owns: it loads the classifier on its first photo and keeps the model
 * for as long as the page lives. Never rejects; any trouble lets the photo through.
 */
export class NsfwChecker {
  private nsfwModel: NsfwModel | null = null;

  constructor(
    private readonly locations: () => ClassifierLocations = classifierLocations,
    private readonly doc: Document = document,
  ) {}

  async getNsfwModel(): Promise<NsfwModel> {
    if (this.nsfwModel) return this.nsfwModel;
    const { runtime, library } = this.locations();
    if (!runtime.url || !library.url) throw new Error('No classifier configured');
    await loadScript(runtime, this.doc);
    await loadScript(library, this.doc);
    const entry = (this.doc.defaultView as unknown as { nsfwjs?: { load?: () => Promise<NsfwModel> } } | null)?.nsfwjs;
    if (typeof entry?.load !== 'function') throw new Error('The classifier has no entry point');
    const model = await entry.load();
    this.nsfwModel = model;
    return model;
  }

  async checkNsfw(file: Blob): Promise<boolean> {
    let url: string | null = null;
    try {
      const model = await this.getNsfwModel();
      url = URL.createObjectURL(file);
      const img = this.doc.createElement('img');
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(new Error('undecodable'));
        img.src = url!;
      });
      return isFlagged(await model.classify(img));
    } catch {
      return false;
    } finally {
      if (url) URL.revokeObjectURL(url);
    }
  }
}
