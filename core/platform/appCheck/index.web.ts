import { ReCaptchaEnterpriseProvider } from 'firebase/app-check';

/** Web: Firebase App Check attests the page with reCAPTCHA Enterprise, by its site key. */
export function appCheckProvider(siteKey: string): ReCaptchaEnterpriseProvider | null {
  return siteKey === '' ? null : new ReCaptchaEnterpriseProvider(siteKey);
}
