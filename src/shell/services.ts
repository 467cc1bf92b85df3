import { createContext } from '@lit/context';
import type { AppConfig } from '../config/app-config';
import type { AssetReader } from '../platform/assets';
import type { PhoneServices } from '../platform/phone-services';
import type { LikesService } from '../attendee/likes-service';
import type { UserData } from '../attendee/user-data';
import type { Clock } from '../platform/clock';
import type { TutorialFlag } from '../attendee/tutorial-flag';
import type { ConfData } from '../queries/conf-data';
import type { Reminders } from '../queries/reminders';
import type { DataService } from '../programme/data-service';
import type { Alerts } from '../ui/alerts';
import type { VenueServices } from '../venue/venue-services';

/**
 * Everything the composition root builds once and hands down to the screens. The key-value store
 * is not among them: what a screen keeps goes through the attendee services.
 */
export interface Services {
  /** The edition and the deployment's settings, credentials included: the app's one copy of them. */
  config: AppConfig;
  phone: PhoneServices;
  clock: Clock;
  /** The app's own installed files. */
  assets: AssetReader;
  tutorial: TutorialFlag;
  alerts: Alerts;
  userData: UserData;
  likesService: LikesService;
  dataService: DataService;
  confData: ConfData;
  /** The favourites' reminders on the phone. */
  reminders: Reminders;
  /** The directions map's services, created once at their first use (their code loads then). */
  venue: () => Promise<VenueServices>;
}

export const servicesContext = createContext<Services>(Symbol('services'));
