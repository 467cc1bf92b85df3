import { addedToast, clashWith } from '../../programme/clashes';
import type { Session } from '../../programme/types';
import type { Services } from '../../shell/services';
import { log } from '../../platform/log';

/** The toast for a favourite just added: it names another favourite that runs at the same time. */
export async function addedFavoriteToast(
  services: Pick<Services, 'confData'>,
  session: Session,
): Promise<string> {
  try {
    const days = await services.confData.getFavoriteSessions();
    return addedToast(clashWith(session, days.flat()));
  } catch (err) {
    log('clash check error: ', err);
    return addedToast();
  }
}
