import { useState, type ReactNode } from 'react';
import { CacheHelper } from '../remote/cache_helper';
import type { LocaleCode } from '../shared/components/constans';
import { translation } from '../shared/i18n';
import { LABELS } from '../shared/labels';
import { restartApp } from '../shared/restart';
import './translation_error_page.css';

/**
 * Shown in place of the app while a translation table cannot be loaded. With no table to look texts up
 * in, it carries its own, in both languages.
 */
export function TranslationErrorPage(props: { error: Error }): ReactNode {
  const [error, setError] = useState(props.error);
  const [trying, setTrying] = useState(false);
  const tryAgain = async () => {
    setTrying(true);
    const facility = translation();
    if (await facility.retry()) {
      // What the app asks the server for follows the table it shows.
      await CacheHelper.saveData('language', facility.locale);
      restartApp();
      return;
    }
    setError(facility.loadError ?? error);
    setTrying(false);
  };
  return (
    <main className="error-page">
      <h1 className="error-page-title">
        <Both text={LABELS.appName} />
      </h1>
      <div role="alert">
        <Both text={LABELS.textsNotLoaded} as="p" />
      </div>
      <button
        type="button"
        className="error-page-retry"
        aria-busy={trying || undefined}
        disabled={trying}
        onClick={() => void tryAgain()}
      >
        <Both text={LABELS.tryAgain} />
      </button>
      <p className="error-page-detail" dir="ltr">
        {error.message}
      </p>
    </main>
  );
}

/** A text in Arabic, then in English, each in its own direction. */
function Both(props: { text: Record<LocaleCode, string>; as?: 'p' | 'span' }): ReactNode {
  const Part = props.as ?? 'span';
  return (
    <>
      <Part lang="ar" dir="rtl">
        {props.text.ar}
      </Part>
      <Part lang="en" dir="ltr">
        {props.text.en}
      </Part>
    </>
  );
}
