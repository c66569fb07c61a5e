import { settings } from '../../app/settings';

/** The About text: an opening, the five features, and the invitation to write to support. */
export function aboutText(appName: string = settings.appName, supportEmail: string = settings.supportEmail): string {
  return [
    `${appName} is an app for vehicle owners in India to find the services their vehicles need and to book them from the phone. With ${appName} you can:`,
    '',
    '1. Find and book service centres and other services for your vehicles.',
    '2. Filter the centres by brand and by the kind of service.',
    '3. Find the centres near you.',
    '4. Hear about offers on the prices of services.',
    '5. Keep your insurance and pollution-certificate details in the app.',
    '',
    `We keep working on ${appName}. If something you need is missing, or you would like a feature, write to us at ${supportEmail}.`,
  ].join('\n');
}
