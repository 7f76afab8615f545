import { environment } from '../config/environment';

/** The web host origin without a trailing "/". */
export function webHostOrigin(): string {
  return environment.webHost.replace(/\/+$/, '');
}

function webHostName(): string {
  try {
    return new URL(environment.webHost).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The web host itself or one of its sub-domains; "evilkelvara.app" is not "kelvara.app". */
export function isWebHostName(hostname: string): boolean {
  const own = webHostName();
  if (!own) return false;
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host === own || host.endsWith(`.${own}`);
}

/** A root-relative path as an absolute URL on the web host; any other text is returned as is. */
export function toWebHostUrl(path: string): string {
  return path.startsWith('/') ? webHostOrigin() + path : path;
}
