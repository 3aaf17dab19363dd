import { lockOpen, logOut, person, personAdd, shieldCheckmark } from 'ionicons/icons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { config } from '../platform/config';
import { CacheHelper } from '../remote/cache_helper';
import { useBlocState } from '../shared/bloc_react';
import {
  FaGlyph,
  launchURL,
  loadAndOpen,
  navigateTo,
  NetworkImage,
  type FaStyle,
} from '../shared/components/components';
import { confirmDialog } from '../shared/components/confirm_dialog';
import { appLocale, token, type LocaleCode } from '../shared/components/constans';
import { tr, translation } from '../shared/i18n';
import { label } from '../shared/labels';
import { showDialog } from '../shared/overlays';
import { restartApp } from '../shared/restart';
import { signOut } from '../remote/sign_out';
import { openPrivacyPolicy } from '../shared/privacy_policy';
import { lazyScreen } from '../shared/lazy_screen';
import { CatalogueLine } from './catalogue_line';
import { Icon } from '../shared/components/icon';
import './tarvolin_drawer.css';
import { log } from '../shared/logger';

/** Screens the drawer opens: each loads with its own chunk, on first use. */
const CategoriesScreen = lazyScreen('CategoriesScreen', () =>
  import('../categories_screen/categories_screen').then((m) => m.CategoriesScreen),
);
const MyProductsScreen = lazyScreen('MyProductsScreen', () =>
  import('../my_products/my_products_screen').then((m) => m.MyProductsScreen),
);
const LatestNews = lazyScreen('LatestNews', () => import('../news/latest_news').then((m) => m.LatestNews));
const CatalogScreen = lazyScreen('CatalogScreen', () =>
  import('../catalog_screen/catalog_screen').then((m) => m.CatalogScreen),
);
const AgentsScreen = lazyScreen('AgentsScreen', () =>
  import('../agents/agent_screen').then((m) => m.AgentsScreen),
);
const ComplaintScreen = lazyScreen('ComplaintScreen', () =>
  import('../complaint_screen/complaint_screen').then((m) => m.ComplaintScreen),
);
const ContactUsScreen = lazyScreen('ContactUsScreen', () =>
  import('../contact/contact_us_screen').then((m) => m.ContactUsScreen),
);
const AboutUsScreen = lazyScreen('AboutUsScreen', () =>
  import('../contact/about_us_screen').then((m) => m.AboutUsScreen),
);
const ChangePasswordScreen = lazyScreen('ChangePasswordScreen', () =>
  import('../change_password_screen/change_password_screen').then((m) => m.ChangePasswordScreen),
);
const ProfileScreen = lazyScreen('ProfileScreen', () =>
  import('../profile_screen/profile_screen').then((m) => m.ProfileScreen),
);
const Register = lazyScreen('Register', () => import('../register/register').then((m) => m.Register));

/** When an entry is shown: always, or only signed in (a token is held), or only signed out. */
export type Shown = 'always' | 'signedIn' | 'signedOut';

export type EntryGlyph = { fa: number; style: FaStyle } | { icon: string; flipRtl?: boolean };

export interface DrawerEntry {
  shown: Shown;
  /** The translation key of the entry's text; "divider" for a divider line. */
  key: string;
  glyph?: EntryGlyph;
  action?: (cubit: AppCubit, drawer: DrawerFields) => void;
}

/** The drawer object's own field: a new one with every build of the main screen. */
export interface DrawerFields {
  chosenLanguage?: LocaleCode;
}

const divider = (shown: Shown): DrawerEntry => ({ shown, key: 'divider' });

/** Every entry between the header and the link row, in order; an entry not shown takes no space. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  {
    shown: 'always',
    key: 'products',
    glyph: { fa: 0xf49e, style: 'solid' },
    action: (cubit) => void loadAndOpen(() => cubit.getAllCategory(), <CategoriesScreen />),
  },
  {
    shown: 'always',
    key: 'myproducts',
    glyph: { fa: 0xf005, style: 'solid' },
    action: () => void navigateTo(<MyProductsScreen />),
  },
  {
    shown: 'always',
    key: 'latestnews',
    glyph: { fa: 0xf1ea, style: 'regular' },
    action: (cubit) => void loadAndOpen(() => cubit.getAllLatestNews(), <LatestNews />),
  },
  {
    shown: 'always',
    key: 'catalog',
    glyph: { fa: 0xf02d, style: 'solid' },
    action: (cubit) => void loadAndOpen(() => cubit.getGuides(), <CatalogScreen />),
  },
  {
    shown: 'signedIn',
    key: 'agents',
    glyph: { fa: 0xf406, style: 'solid' },
    action: (cubit) => void loadAndOpen(() => cubit.getAgents(), <AgentsScreen />),
  },
  divider('always'),
  {
    shown: 'signedIn',
    key: 'complaint',
    glyph: { fa: 0xf044, style: 'regular' },
    action: () => void navigateTo(<ComplaintScreen />),
  },
  {
    shown: 'always',
    key: 'contactus',
    glyph: { fa: 0xf095, style: 'solid' },
    action: (cubit) => void loadAndOpen(() => cubit.getContactData(), <ContactUsScreen />),
  },
  {
    shown: 'always',
    key: 'aboutus',
    glyph: { fa: 0xf05a, style: 'solid' },
    action: (cubit) => void loadAndOpen(() => cubit.getAboutUsData(), <AboutUsScreen />),
  },
  {
    shown: 'always',
    key: 'privacypolicy',
    glyph: { icon: shieldCheckmark },
    action: () => openPrivacyPolicy(),
  },
  divider('always'),
  {
    shown: 'signedIn',
    key: 'changepassword',
    glyph: { icon: lockOpen },
    action: () => void navigateTo(<ChangePasswordScreen />),
  },
  {
    shown: 'signedIn',
    key: 'profile',
    glyph: { icon: person },
    action: () => void navigateTo(<ProfileScreen />),
  },
  divider('signedIn'),
  {
    shown: 'signedIn',
    key: 'logout',
    glyph: { icon: logOut, flipRtl: true },
    action: (cubit) => void confirmSignOut(cubit),
  },
  {
    shown: 'signedOut',
    key: 'signup',
    glyph: { icon: personAdd },
    action: () => void navigateTo(<Register />),
  },
  divider('always'),
  {
    shown: 'always',
    key: 'language',
    glyph: { fa: 0xf1ab, style: 'solid' },
    action: (_cubit, drawer) => void openLanguageDialog(drawer),
  },
  divider('always'),
];

export function isShown(entry: DrawerEntry, signedIn: boolean): boolean {
  return entry.shown === 'always' || (entry.shown === 'signedIn') === signedIn;
}

/**
 * After "yes" the dialog waits, with its spinner, for the server's answer or the time-out; the user is
 * then signed out on this device whatever the answer, and the restart removes the dialog.
 */
export function confirmSignOut(cubit: AppCubit): Promise<boolean> {
  return confirmDialog(tr('doyouwnttologout'), () => cubit.Logout().then(signOut));
}

const LANGUAGES: readonly { locale: LocaleCode; name: string }[] = [
  { locale: 'ar', name: 'العربية' },
  { locale: 'en', name: 'English' },
];

function LanguageBody(props: { choose: (locale: LocaleCode) => void; ok: () => void }): ReactNode {
  const [selected, setSelected] = useState<LocaleCode>(appLocale.value);
  const choose = (locale: LocaleCode) => {
    props.choose(locale);
    setSelected(locale);
  };
  return (
    <div className="language-dialog">
      <div role="radiogroup" aria-label={tr('language')}>
        {LANGUAGES.map((choice) => (
          <label key={choice.locale} className="language-row">
            <input
              type="radio"
              name="language"
              value={choice.locale}
              checked={selected === choice.locale}
              // The dialog opens on the choice it shows selected.
              data-autofocus={selected === choice.locale || undefined}
              onChange={() => choose(choice.locale)}
              // A tap on the row already selected changes nothing, so fires no change: it is a choice too.
              onClick={() => choose(choice.locale)}
            />
            <span lang={choice.locale} dir={choice.locale === 'ar' ? 'rtl' : 'ltr'}>
              {choice.name}
            </span>
          </label>
        ))}
      </div>
      <button type="button" className="language-ok" onClick={props.ok}>
        Ok
      </button>
    </div>
  );
}

/**
 * Saves the chosen language, switches the translation facility and restarts the interface. When the new
 * table cannot be loaded the restart shows the error page, and the saved language goes back to the one
 * the facility still holds, so that a new start shows a language it has the texts of.
 */
export async function applyLanguage(chosen: LocaleCode): Promise<void> {
  const previous = CacheHelper.getData('language');
  await CacheHelper.saveData('language', chosen);
  const facility = translation();
  await facility.setLocale(appLocale.value);
  if (facility.loadError) {
    if (previous === undefined) await CacheHelper.removeData('language');
    else await CacheHelper.saveData('language', previous);
  }
  log.info(`lang:${appLocale.value}`);
  restartApp();
}

/** A row of the language dialog chosen: the choice the dialog applies when confirmed. */
function chooseLanguage(drawer: DrawerFields, locale: LocaleCode): void {
  appLocale.value = locale;
  drawer.chosenLanguage = locale;
}

export async function openLanguageDialog(drawer: DrawerFields): Promise<void> {
  const answer = await showDialog<'ok' | undefined>(
    (close) => <LanguageBody choose={(locale) => chooseLanguage(drawer, locale)} ok={() => close('ok')} />,
    { dismissible: true, dismissedWith: undefined, label: tr('language') },
  );
  if (answer !== 'ok' || drawer.chosenLanguage === undefined) return;
  await applyLanguage(drawer.chosenLanguage);
}

function EntryIcon(props: { glyph: EntryGlyph }): ReactNode {
  const { glyph } = props;
  if ('fa' in glyph) return <FaGlyph code={glyph.fa} style={glyph.style} />;
  return <Icon icon={glyph.icon} flipRtl={glyph.flipRtl} />;
}

function entryRow(entry: DrawerEntry, index: number, cubit: AppCubit, drawer: DrawerFields): ReactElement {
  if (entry.key === 'divider') return <div key={index} className="drawer-divider" role="separator" />;
  return (
    <button key={index} type="button" className="drawer-entry" onClick={() => entry.action?.(cubit, drawer)}>
      <span className="drawer-entry-icon">{entry.glyph && <EntryIcon glyph={entry.glyph} />}</span>
      <span className="drawer-entry-text">{tr(entry.key)}</span>
    </button>
  );
}

function openAddress(address: string): void {
  launchURL(address).catch((error: unknown) => log.error(String(error)));
}

function LinkRow(): ReactNode {
  const links = [
    {
      label: 'Facebook',
      code: 0xf09a,
      style: 'brands' as const,
      brand: 'brand-facebook',
      address: config.facebookUrl,
    },
    {
      label: 'Instagram',
      code: 0xf16d,
      style: 'brands' as const,
      brand: 'brand-instagram',
      address: config.instagramUrl,
    },
    {
      label: label('website'),
      code: 0xf0ac,
      style: 'solid' as const,
      brand: 'brand-website',
      address: config.websiteUrl,
    },
  ];
  return (
    <div className="drawer-links">
      {links.map((link) => (
        <button
          key={link.label}
          type="button"
          className="drawer-link"
          aria-label={link.label}
          onClick={() => openAddress(link.address)}
        >
          <FaGlyph code={link.code} style={link.style} className={`drawer-link-glyph ${link.brand}`} />
        </button>
      ))}
    </div>
  );
}

function DrawerHeader(props: { cubit: AppCubit }): ReactNode {
  return (
    <div className="drawer-header">
      {/* The fallback picture fills the icon's box, cropped, rather than overflowing it. */}
      <NetworkImage path={props.cubit.appIconModel?.data} fit="contain" className="drawer-icon" />
      <span className="drawer-title">{tr('tarvolin')}</span>
    </div>
  );
}

/** The side menu: header, the entries for the current sign-in state, and the company's links. */
export function TarvolinDrawer(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const drawer: DrawerFields = {};
  const signedIn = token.value !== undefined;
  return (
    <div className="tarvolin-drawer">
      <DrawerHeader cubit={cubit} />
      {DRAWER_ENTRIES.map((entry, index) =>
        isShown(entry, signedIn) ? entryRow(entry, index, cubit, drawer) : null,
      )}
      <CatalogueLine />
      <LinkRow />
    </div>
  );
}
