/*
 * Takes the app from no state to its first render. The chosen platform supplies the HTTP client,
 * the stores and the preferences; these go into shared holders, and the stored language and token
 * are then read into shared values before anything is drawn. The outward-facing steps come in as
 * one object, so a caller can replace them. A rejection from any awaited step ends the sequence
 * with nothing rendered.
 */
import { createRoot } from 'react-dom/client';
import { StrictMode, type ReactNode } from 'react';
import { choosePlatform, type Platform } from '../platform';
import { CacheHelper } from '../remote/cache_helper';
import { DioHelper } from '../remote/dio_helper';
import { RequestsInFlight } from '../remote/requests_in_flight';
import { attachSavedCopies, SavedCopies, SavedCopyInterceptor } from '../remote/saved_copies';
import { attachSavedCatalogue, SavedCatalogue } from '../saved_catalogue/saved_catalogue';
import { dispatchBack } from '../shared/back_handlers';
import { Bloc } from '../shared/bloc';
import { MyBlocObserver } from '../shared/bloc_observer';
import { appLocale, language, storedLocaleCode, token } from '../shared/components/constans';
import { loadIonicElements } from '../shared/ionic';
import { loadAfterStart } from '../shared/after_start';
import { setTranslation, Translation } from '../shared/i18n';
import { MessageHost } from '../shared/overlays';
import { prepareFirstRoot } from './first_render';
import { prepareRootBuild, RestartableApp } from './my_app';
import { log } from '../shared/logger';

export interface StartupSteps {
  platform: () => Promise<Platform>;
  translation: () => Translation;
  render: (root: ReactNode) => void;
}

const defaultSteps: StartupSteps = {
  platform: choosePlatform,
  translation: () => new Translation(),
  // The element is looked up only when this is called, so a caller with its own render needs no
  // root element; here createRoot throws if it is absent.
  render: (root) => createRoot(document.getElementById('root')!).render(root),
};

/** The start-up sequence, in its fixed order; each awaited step ends before the next begins. */
export async function main(steps: StartupSteps = defaultSteps): Promise<void> {
  // Ionic's configuration and the first render's elements (app, content, ripple) come at the first idle
  // moment after the first content, before any other Ionic code: until then the page's styles draw them.
  loadAfterStart(loadIonicElements);
  const chosen = await steps.platform();
  Bloc.observer = new MyBlocObserver();
  DioHelper.init(chosen.http);
  // An absent store is passed on as it is, with no SavedCopies built around it; the catalogue
  // below follows the same rule.
  attachSavedCopies(chosen.cacheStore && new SavedCopies(chosen.cacheStore));
  DioHelper.addInterceptor(new SavedCopyInterceptor());
  DioHelper.addInterceptor(new RequestsInFlight());
  attachSavedCatalogue(chosen.catalogueStore && new SavedCatalogue(chosen.catalogueStore));
  // Must finish before the getData calls below, which read the language and token from what it
  // sets up.
  await CacheHelper.init(chosen.preferences, chosen.secureStorage);
  const translation = steps.translation();
  setTranslation(translation);
  await translation.init();
  // With no usable stored code the language is 'ar', and so is appLocale below; any code but 'ar'
  // gives appLocale 'en'.
  language.value = storedLocaleCode(CacheHelper.getData('language')) ?? 'ar';
  log.info(language.value);
  token.value = CacheHelper.getData('token');
  appLocale.value = language.value === 'ar' ? 'ar' : 'en';
  chosen.systemBack.listen(dispatchBack);
  prepareRootBuild();
  await prepareFirstRoot();
  steps.render(
    <StrictMode>
      <RestartableApp />
      <MessageHost />
    </StrictMode>,
  );
}
