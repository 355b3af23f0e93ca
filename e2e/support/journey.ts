import { acceptAgreement, skipFirstLaunch } from './app';
import { openPhone, type Phone } from './phone';
import { type RunningService, startService } from './service';

export interface Journey {
  service: RunningService;
  phone: Phone;
}

/**
 * A stand-in service with an empty data folder and a phone with a fresh profile. A returning user has
 * seen the first-launch guides and accepted the agreement, so the journey opens on the home screen.
 */
export async function startJourney(
  options: { returningUser?: boolean; serviceEnv?: Record<string, string> } = {},
): Promise<Journey> {
  const service = await startService(options.serviceEnv);
  const phone = await openPhone();
  if (options.returningUser) {
    await skipFirstLaunch(phone.page);
    await acceptAgreement(phone.page);
  }
  return { service, phone };
}

export async function endJourney(journey: Partial<Journey>): Promise<void> {
  await journey.phone?.close();
  await journey.service?.stop();
}
