import { defaultOptions } from '../../programme/filter-options';
import { addedToast, clashWith } from '../../programme/clashes';
import type { Session } from '../../programme/types';
import type { Services } from '../../shell/services';
import { log } from '../../platform/log';

/** The toast for a favourite just added: it names a favourite of the same day that runs at once. */
export async function addedFavoriteToast(
  services: Pick<Services, 'confData' | 'config'>,
  session: Session,
): Promise<string> {
  const { confData, config } = services;
  const dayIndex = config.dates.findIndex((d) => d.value === session.date);
  if (dayIndex < 0) return addedToast();
  try {
    const { sessions } = await confData.getTimeline(
      dayIndex,
      '',
      defaultOptions(),
      'favorites',
      session.date,
    );
    return addedToast(clashWith(session, sessions));
  } catch (err) {
    log('clash check error: ', err);
    return addedToast();
  }
}
