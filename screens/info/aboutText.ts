import { settings } from '../../store/settings';
import { t } from '../../i18n/language';

/** The About text: an opening, the five features, and the invitation to write to support. */
export function aboutText(appName: string = settings.appName, supportEmail: string = settings.supportEmail): string {
  return [
    t('about.opening', { app: appName }),
    '',
    t('about.point1'),
    t('about.point2'),
    t('about.point3'),
    t('about.point4'),
    t('about.point5'),
    '',
    t('about.closing', { app: appName, email: supportEmail }),
  ].join('\n');
}
