import { useState, type ReactNode } from 'react';
import { CacheHelper } from '../remote/cache_helper';
import { translation } from '../shared/i18n';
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
        <span lang="ar" dir="rtl">
          تارفولين
        </span>
        <span lang="en" dir="ltr">
          Tarvolin
        </span>
      </h1>
      <div role="alert">
        <p lang="ar" dir="rtl">
          تعذّر تحميل نصوص الواجهة. تحقّق من الاتصال ثم أعد المحاولة.
        </p>
        <p lang="en" dir="ltr">
          The interface texts could not be loaded. Check the connection and try again.
        </p>
      </div>
      <button
        type="button"
        className="error-page-retry"
        aria-busy={trying || undefined}
        disabled={trying}
        onClick={() => void tryAgain()}
      >
        <span lang="ar" dir="rtl">
          إعادة المحاولة
        </span>
        <span lang="en" dir="ltr">
          Try again
        </span>
      </button>
      <p className="error-page-detail" dir="ltr">
        {error.message}
      </p>
    </main>
  );
}
