// The public pages: the landing page, the legal texts, the licences and the account deletion
// page.
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';

import { LoginComponent } from '../app/account/login.component';
import { AuthService } from '../app/auth/auth.service';
import { APP_VERSION, SITE } from '../app/config/environment';
import { WINDOW } from '../app/platform/browser';
import { IconComponent, IconName } from '../app/ui/icon.component';

export interface Feature {
  /** Selects the card's drawing. */
  icon: 'planner' | 'wx' | 'logbook' | 'airport';
  title: string;
  body: string;
}

export const features: readonly Feature[] = [
  {
    icon: 'planner',
    title: 'Planner + moving map',
    body: 'FAA sectionals, IFR low and high enroute charts, or a clean vector chart. Drop a route and get an ETE from the winds aloft, the fuel burn and a terrain profile. Your own-ship symbol follows you down the runway.',
  },
  {
    icon: 'wx',
    title: 'Weather that matters',
    body: 'METAR dots across the whole map, radar with a loop scrubber, PIREPs, G-AIRMET bands, TFRs and wind barbs at any altitude. Go or no-go on one screen.',
  },
  {
    icon: 'logbook',
    title: 'A logbook that fills itself',
    body: 'GPS detects your takeoff and landing, records the track and writes the entry. Currency, medical and flight-review countdowns sit on the home screen, so nothing lapses unnoticed.',
  },
  {
    icon: 'airport',
    title: 'Every airport, in your pocket',
    body: 'Field information, taxi diagrams, approach plates, fuel prices and runway crosswind, saved for offline use, so a ramp without signal is just a normal day.',
  },
];

const FEATURE_ICONS: Record<Feature['icon'], IconName> = {
  planner: 'planner',
  wx: 'weather',
  logbook: 'logbook',
  airport: 'airport',
};

export const STATS: readonly { value: string; caption: string }[] = [
  { value: '20', caption: 'tools in the bag' },
  { value: 'Live', caption: 'ADS-B, self-hosted' },
  { value: 'Offline', caption: 'charts cached on device' },
  { value: '$0', caption: 'forever' },
];

/** An iPhone, iPod or iPad, including an iPad that presents itself as a desktop Mac (touch gives it away). */
export function isIos(nav: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'> | null | undefined): boolean {
  if (!nav) return false;
  if (/iPad|iPhone|iPod/.test(nav.userAgent ?? '')) return true;
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

/** The public front door in a browser tab: what the app is, how to install it, and the way in. */
@Component({
  selector: 'app-landing',
  imports: [IconComponent, LoginComponent, RouterLink],
  templateUrl: './landing.component.html',
  styleUrl: './landing.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly win = inject(WINDOW);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected get site() {
    return SITE;
  }
  protected readonly features = features;
  protected readonly stats = STATS;
  /** The one version setting, so the download label never lags behind the app. */
  protected get appVersion(): string {
    return APP_VERSION;
  }
  protected readonly featureIcon = (f: Feature) => FEATURE_ICONS[f.icon];

  readonly isIos = isIos(this.win?.navigator);
  readonly showIosSteps = signal(false);
  readonly copied = signal(false);
  private readonly user = toSignal(this.auth.user, { initialValue: null });
  readonly loggedIn = computed(() => !!this.user());
  /** Unset, the line says so rather than showing a digest nobody published. */
  protected get digest(): string {
    return SITE.apkSha256 || '—';
  }

  scrollTo(id: string): void {
    const target = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[id]')].find((el) => el.id === id);
    target?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  go(path: string): void {
    void this.router.navigateByUrl(path);
  }

  async copyLink(event: Event): Promise<void> {
    const clipboard = this.win?.navigator?.clipboard;
    if (!clipboard?.writeText) return; // a plain link to the root URL then
    event.preventDefault();
    try {
      await clipboard.writeText(this.site.rootUrl);
      this.copied.set(true);
    } catch {
      /* refused: the label stays as it was */
    }
  }
}
