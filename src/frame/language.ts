import { setLanguage } from '../i18n/i18n';
import { isLanguage, languageOfCode } from '../i18n/languages';
import { logFailure } from '../platform/log';
import type { PhoneLanguage } from '../platform/types';

/**
 * Puts the app in its language before it is first drawn: the rider's own choice when there is
 * one, else the phone's language when it is Hindi or Kannada, else English (which loads nothing).
 * A catalog that cannot be loaded leaves the app in English.
 */
export async function startLanguage(phone: PhoneLanguage): Promise<void> {
  const chosen = phone.chosen();
  const language = isLanguage(chosen) ? chosen : languageOfCode(await phone.code());
  if (language === 'en') return;
  await setLanguage(language).catch((error: unknown) => logFailure('language', error));
}
